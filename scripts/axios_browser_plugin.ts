import type { Plugin } from 'vite';

const FETCH_ADAPTER = /[\\/]node_modules[\\/]axios[\\/]lib[\\/]adapters[\\/]fetch\.js$/;

/**
 * The app's client sends with XMLHttpRequest, the first of axios's adapters and present in every
 * browser the app runs in, so the fetch adapter is never chosen; it would weigh about 4 kB gzip
 * on the first load. The build gets a stand-in that says it is not available here (the tests,
 * which run in Node, keep the real one).
 */
export function axiosWithoutFetchPlugin(): Plugin {
  return {
    name: 'axios-without-fetch',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      if (!FETCH_ADAPTER.test(id)) return null;
      return [
        'export const isFetchAdapter = () => false;',
        'export const getFetch = () => false;',
        'export default false;',
      ].join('\n');
    },
  };
}
