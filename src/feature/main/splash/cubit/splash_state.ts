export type SplashState =
  | { readonly kind: 'initial' }
  /** Two agreement states are never equal: each one emitted reaches the page. */
  | { readonly kind: 'agreement'; readonly granted: boolean | undefined };
