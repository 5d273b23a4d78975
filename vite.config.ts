import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import pxtorem from 'postcss-pxtorem';
import path from 'node:path';
import { readFileSync } from 'node:fs';
import { regionDataPlugin } from './scripts/region_data_plugin.ts';
import { compressPlugin } from './scripts/compress_plugin.ts';
import { axiosWithoutFetchPlugin } from './scripts/axios_browser_plugin.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
const define = {
  __APP_VERSION__: JSON.stringify(pkg.version),
  // The build number is what the platform compares versions by; a release build sets it.
  __APP_BUILD_NUMBER__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '100'),
};

// Sizes are written in px of the 375-wide design; html font-size is 1/37.5 of the column width,
// so 1 rem is 10 design units.
export default defineConfig({
  plugins: [react(), axiosWithoutFetchPlugin(), regionDataPlugin(), compressPlugin()],
  define,
  resolve: { alias: { '@': path.resolve(import.meta.dirname, 'src') } },
  css: {
    modules: { localsConvention: 'camelCaseOnly' },
    postcss: {
      plugins: [
        pxtorem({
          rootValue: 10,
          propList: ['*'],
          selectorBlackList: [/^html$/, /^:root$/],
          minPixelValue: 1,
          exclude: /node_modules/i,
        }),
      ],
    },
  },
  build: {
    target: 'es2020',
    // The workbook writer (about 930 kB) is a chunk of its own, loaded only when exporting.
    chunkSizeWarningLimit: 1000,
  },
  server: {
    proxy: {
      '/app-api': 'http://localhost:8080',
      '/v3': 'http://localhost:8080',
      '/__sim': 'http://localhost:8080',
      '/map-base': 'http://localhost:8080',
    },
  },
});
