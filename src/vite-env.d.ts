/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, so code that reads one must handle undefined; by default Vite exposes only names
   * starting with `VITE_`.
   */
  readonly VITE_MAP_KEY_IOS?: string;
  readonly VITE_MAP_KEY_ANDROID?: string;
  readonly VITE_MAP_KEY_OHOS?: string;
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string;
  readonly VITE_ANALYTICS_DOMAIN?: string;
}

declare module '*.module.css' {
  const classes: Readonly<Record<string, string>>;
  export default classes;
}
