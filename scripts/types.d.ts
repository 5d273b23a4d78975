/**
 * Types the module's default export as a PostCSS plugin factory with unchecked option names.
 */
declare module 'postcss-pxtorem' {
  import type { Plugin } from 'postcss';
  const pxtorem: (options?: Record<string, unknown>) => Plugin;
  export default pxtorem;
}
