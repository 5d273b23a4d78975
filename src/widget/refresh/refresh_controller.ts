import { ValueNotifier } from '../../zvk_common/utils/value_notifier';

/** The outcome of one refresh or load-more. */
export type LoadResult = 'success' | 'failure' | 'noMore' | 'none';

export type HeaderState = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'success' | 'failure';
/** `armed`: dragged past the end far enough that a release loads; `ready`: released, about to load. */
export type FooterState = 'idle' | 'armed' | 'ready' | 'loading' | 'succeeded' | 'failed' | 'noMore';

export interface RefreshControllerOptions {
  /** End a refresh by itself when the refresh callback's promise settles (default false). */
  autoFinishRefresh?: boolean;
  /** End a load by itself when the load callback's promise settles (default false). */
  autoFinishLoad?: boolean;
}

/**
 * Drives a refresh view: its header and footer follow this controller, which a list ends with
 * the result of each refresh and load-more.
 */
export class RefreshController {
  readonly header = new ValueNotifier<HeaderState>('idle');
  readonly footer = new ValueNotifier<FooterState>('idle');
  /**
   * When the data shown was loaded (the header's second line): a list's first load starts with
   * its page, and so with this controller; then each refresh that brought data.
   */
  lastRefreshed = new Date();
  readonly autoFinishRefresh: boolean;
  readonly autoFinishLoad: boolean;
  private refreshListener: (() => void) | undefined;
  private loadListener: (() => void) | undefined;
  private headerTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(options: RefreshControllerOptions = {}) {
    this.autoFinishRefresh = options.autoFinishRefresh ?? false;
    this.autoFinishLoad = options.autoFinishLoad ?? false;
  }

  get isRefreshing(): boolean {
    return this.header.value === 'refreshing';
  }

  get isLoading(): boolean {
    return this.footer.value === 'loading';
  }

  /** The view attaches its start actions here. */
  attach(onRefresh: (() => void) | undefined, onLoad: (() => void) | undefined): () => void {
    this.refreshListener = onRefresh;
    this.loadListener = onLoad;
    return () => {
      if (this.refreshListener === onRefresh) this.refreshListener = undefined;
      if (this.loadListener === onLoad) this.loadListener = undefined;
    };
  }

  /** Starts a refresh as if the user had pulled the list down. */
  callRefresh(): void {
    if (this.isRefreshing || this.disposed) return;
    this.refreshListener?.();
  }

  /** Starts a load-more as if the user had scrolled to the end. */
  callLoad(): void {
    if (this.isLoading || this.footer.value === 'noMore' || this.disposed) return;
    this.loadListener?.();
  }

  /** Called by the view when a refresh begins. */
  beginRefresh(): void {
    clearTimeout(this.headerTimer);
    this.header.value = 'refreshing';
  }

  beginLoad(): void {
    this.footer.value = 'loading';
  }

  /** Ends a refresh; the header shows the result for a second, then closes. */
  finishRefresh(result: LoadResult = 'success', showResultMs = refreshTiming.headerResultMs): void {
    if (this.disposed) return;
    if (this.header.value !== 'refreshing') return;
    const brought = result === 'success' || result === 'noMore';
    // A failed or overtaken refresh leaves the data shown, and its time, as they were.
    if (brought) this.lastRefreshed = new Date();
    this.header.value = brought ? 'success' : 'failure';
    clearTimeout(this.headerTimer);
    this.headerTimer = setTimeout(() => {
      // Only the result closes: a pull begun while it showed keeps its own state.
      const shown = this.header.value;
      if (!this.disposed && (shown === 'success' || shown === 'failure')) this.header.value = 'idle';
    }, showResultMs);
  }

  /** Ends a load-more: no more data holds the footer until it is reset. */
  finishLoad(result: LoadResult = 'success'): void {
    if (this.disposed) return;
    if (result === 'noMore') this.footer.value = 'noMore';
    else if (result === 'failure') this.footer.value = 'failed';
    else this.footer.value = this.footer.value === 'noMore' ? 'noMore' : 'idle';
  }

  /** Lets a footer that ended with no more data or a failure load again. */
  resetFooter(): void {
    if (this.disposed) return;
    if (this.footer.value !== 'loading' && this.footer.value !== 'ready') this.footer.value = 'idle';
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.headerTimer);
    this.refreshListener = undefined;
    this.loadListener = undefined;
  }
}

/** How long the header's result stays (the footer's stays 0 s). */
export const refreshTiming = { headerResultMs: 1000 };
