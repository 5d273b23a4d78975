export type SplashState =
  { readonly kind: 'initial' } | { readonly kind: 'ready' } | { readonly kind: 'failed' };
