import { parseRegionTable } from './region.model';

// Receives the asset's text, answers with the parsed regions or an error message.
self.onmessage = (event: MessageEvent<string>) => {
  try {
    self.postMessage({ regions: parseRegionTable(event.data) });
  } catch (e) {
    self.postMessage({ error: e instanceof Error ? e.message : String(e) });
  }
};
