import * as logger from '../../zvk_logger/zvk_logger';
import { parseRegionTable, type Region } from './region.model';

const ASSET = 'assets/data/region_data.json';

async function readAsset(): Promise<string> {
  const base = import.meta.env.BASE_URL ?? '/';
  const reply = await fetch(`${base}${ASSET}`);
  if (!reply.ok) throw new Error(`region table: HTTP ${reply.status}`);
  return reply.text();
}

/** Parses off the UI thread where workers exist; in-thread otherwise (tests). */
function parseInWorker(text: string): Promise<Region[]> {
  if (typeof Worker === 'undefined') return Promise.resolve(parseRegionTable(text));
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./region_parse.worker.ts', import.meta.url), {
      type: 'module',
    });
    worker.onmessage = (event: MessageEvent<{ regions?: Region[]; error?: string }>) => {
      worker.terminate();
      if (event.data.regions) resolve(event.data.regions);
      else reject(new Error(event.data.error ?? 'region table could not be parsed'));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'region worker failed'));
    };
    worker.postMessage(text);
  });
}

let cache: Region[] | undefined;
let reader: () => Promise<string> = readAsset;

/** The region table: read and parsed once per process; nothing when it cannot be had. */
export const regionTable = {
  get cached(): Region[] | undefined {
    return cache;
  },

  async load(): Promise<Region[] | undefined> {
    if (cache) return cache;
    try {
      const regions = await parseInWorker(await reader());
      cache = regions;
      return regions;
    } catch (e) {
      logger.error('RegionPickerSheet - region table', e instanceof Error ? e.message : String(e));
      return undefined;
    }
  },

  /** Tests: where the asset's text comes from, and a cold cache. */
  setReaderForTests(next: (() => Promise<string>) | undefined): void {
    reader = next ?? readAsset;
    cache = undefined;
  },
};
