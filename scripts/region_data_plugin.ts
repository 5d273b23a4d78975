import type { Plugin } from 'vite';
import { buildRegionTable, REGION_DATA_PATH } from './region_data.ts';

/** Generates the region table asset: emitted into the build, served by the dev server. */
export function regionDataPlugin(): Plugin {
  let text: string | undefined;
  const table = () => (text ??= JSON.stringify(buildRegionTable()));
  return {
    name: 'region-data',
    configureServer(server) {
      server.middlewares.use(`/${REGION_DATA_PATH}`, (_req, res) => {
        res.setHeader('content-type', 'application/json; charset=utf-8');
        res.end(table());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: REGION_DATA_PATH, source: table() });
    },
  };
}
