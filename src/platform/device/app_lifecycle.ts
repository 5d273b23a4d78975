/** The application's lifecycle as a web page sees it: a hidden page is in the background. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

/** Tells each observer "paused" when the page is hidden and "resumed" when it shows again. */
export function observeAppLifecycle(observer: AppLifecycleObserver, doc: Document = document): () => void {
  const onChange = () => observer(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  doc.addEventListener('visibilitychange', onChange);
  return () => doc.removeEventListener('visibilitychange', onChange);
}
