/** The start-up steps whose failure stops the splash. */
export type StartupStep = 'storage' | 'config' | 'services';

export type SplashState =
  | { readonly kind: 'initial' }
  /** Two agreement states are never equal: each one emitted reaches the page. */
  | { readonly kind: 'agreement'; readonly granted: boolean | undefined }
  /** A start-up step failed; the page says which and offers to start again. */
  | { readonly kind: 'failed'; readonly step: StartupStep };
