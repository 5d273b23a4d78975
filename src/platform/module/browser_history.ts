import type { AppNavigator, AppRoute } from './navigator';

/** Sent on the window when the app is on an entry of its own again (the address bar syncs). */
export const HISTORY_RESTORED = 'fleetapp:history-restored';

const ROOT = -1;

/** What the app keeps of one of the browser's history entries above the one it started on. */
interface Entry {
  /** The seq of the app document's own entry it lies on (a frame's entry shares its marker's). */
  readonly seq: number;
  /** The page whose frame made it (its marker too); none for the app's own marker. */
  readonly owner: AppRoute | undefined;
  /** One of ours: going back from it reaches the app as popstate, as from no frame's entry. */
  readonly marker: boolean;
}

function seqOf(state: unknown): number | undefined {
  if (!state || typeof state !== 'object') return undefined;
  const s = state as { fleetApp?: unknown; seq?: unknown };
  if (s.fleetApp === 'root') return ROOT;
  return s.fleetApp === 'top' && typeof s.seq === 'number' ? s.seq : undefined;
}

/** How long a step of ours may take before the app stops waiting for it. */
const STEP_TIMEOUT_MS = 2000;

/**
 * The browser's history as the app keeps it. One entry of ours lies above the one the app started
 * on, so that every back press arrives as popstate. A framed page that moves on adds an entry to
 * the same history (the browser joins a frame's navigations to its parent's), from which a back
 * press would only step the frame back: so after each one the app puts an entry of its own on
 * top. A back press then leaves the frame as it is and reaches the navigator; the page's own back
 * steps its frame back over those entries, and the entries of a page that left are rewound, so
 * that the next press goes on to the page below.
 */
export class BrowserHistory {
  /** Above the start entry, up to the current one; what lies after it waits to be cut off. */
  private entries: Entry[] = [];
  /** Entries after the current one (left by a step back), cut off by the next new entry. */
  private forward = 0;
  private knownLength = 0;
  private lastSeq = 0;
  /** A step of ours under way: the popstate that ends it, and what then follows. */
  private pending: { seq: number; then?: () => void; timer: ReturnType<typeof setTimeout> } | undefined;
  private readonly afterStep: (() => void)[] = [];
  private leaving = false;
  private settleQueued = false;
  private stopped = false;

  constructor(
    private readonly navigator: AppNavigator,
    private readonly win: Window,
  ) {}

  start(): () => void {
    this.win.history.replaceState({ fleetApp: 'root' }, '');
    this.pushMarker(undefined);
    this.win.addEventListener('popstate', this.onPop);
    const changed = () => {
      if (this.entries.some((e) => e.owner?.removed)) this.queueSettle();
    };
    const unobserve = this.navigator.addObserver({
      didPop: changed,
      didRemove: changed,
      didReplace: changed,
    });
    return () => {
      this.stopped = true;
      if (this.pending) clearTimeout(this.pending.timer);
      this.win.removeEventListener('popstate', this.onPop);
      unobserve();
    };
  }

  /**
   * The frame of `owner`'s page showed a document: when the history grew, it moved on (a link, a
   * form) and its new entry gets one of ours above it.
   */
  frameNavigated(owner: AppRoute | undefined): void {
    if (this.stopped || this.leaving || !owner || owner.removed) return;
    if (this.pending) {
      this.afterStep.push(() => this.frameNavigated(owner));
      return;
    }
    const length = this.win.history.length;
    if (length === this.knownLength) return;
    const added = Math.max(1, length - (this.knownLength - this.forward));
    const seq = this.currentSeq();
    for (let i = 0; i < added; i++) this.entries.push({ seq, owner, marker: false });
    this.forward = 0;
    this.pushMarker(owner);
  }

  /** Whether the frame of `owner`'s page has been somewhere before the document it shows. */
  canGoBack(owner: AppRoute | undefined): boolean {
    const top = this.entries[this.entries.length - 1];
    return owner !== undefined && top !== undefined && top.owner === owner && !owner.removed;
  }

  /** Steps the frame of `owner`'s page back one document; false when it has nowhere to go. */
  async goBack(owner: AppRoute | undefined): Promise<boolean> {
    await this.idle();
    if (this.stopped) return false;
    this.frameNavigated(owner);
    await this.idle();
    if (!this.canGoBack(owner)) return false;
    const top = this.entries.length - 1;
    if (!this.entries[top].marker) {
      this.pushMarker(owner);
      return this.goBack(owner);
    }
    // Down over the frame's entries of its last move, to the entry of ours before them.
    let target = top - 1;
    while (target > 0 && !this.entries[target].marker) target--;
    this.step(target);
    await this.idle();
    return true;
  }

  private currentSeq(): number {
    return this.entries[this.entries.length - 1]?.seq ?? ROOT;
  }

  private pushMarker(owner: AppRoute | undefined): void {
    const seq = ++this.lastSeq;
    this.win.history.pushState({ fleetApp: 'top', seq }, '');
    this.entries.push({ seq, owner, marker: true });
    this.forward = 0;
    this.knownLength = this.win.history.length;
    this.win.dispatchEvent(new Event(HISTORY_RESTORED));
  }

  /**
   * Goes to the entry at `target` (ROOT for the start entry). It must lie on another entry of the
   * app's document than the current one, so that its popstate tells when the step is done.
   */
  private step(target: number, then?: () => void): void {
    const current = this.entries.length - 1;
    const seq = target < 0 ? ROOT : this.entries[target].seq;
    this.forward += current - target;
    this.entries.length = target + 1;
    const timer = setTimeout(() => {
      // The browser did not take the step: start again from where it is.
      if (this.pending?.timer !== timer) return;
      this.pending = undefined;
      this.knownLength = this.win.history.length;
      this.stepDone(then);
    }, STEP_TIMEOUT_MS);
    this.pending = { seq, then, timer };
    this.win.history.go(target - current);
  }

  private stepDone(then: (() => void) | undefined): void {
    if (then) then();
    else this.win.dispatchEvent(new Event(HISTORY_RESTORED));
    const waiting = this.afterStep.splice(0);
    for (const run of waiting) run();
  }

  private idle(): Promise<void> {
    if (!this.pending) return Promise.resolve();
    return new Promise((resolve) => this.afterStep.push(resolve));
  }

  private readonly onPop = (event: PopStateEvent): void => {
    if (this.stopped || this.leaving) return;
    const pending = this.pending;
    if (pending) {
      this.pending = undefined;
      clearTimeout(pending.timer);
      if (seqOf(event.state) === pending.seq) {
        this.stepDone(pending.then);
        return;
      }
      // Not the step of ours: the user's press came first; ours is taken as done.
      this.stepDone(undefined);
    }
    // A back press: one entry down, with the frames as they were.
    if (this.entries.length > 0) {
      this.entries.pop();
      this.forward++;
    }
    void this.navigator.handleBack().then((outcome) => {
      if (this.stopped) return;
      if (outcome === 'exit') {
        this.leaving = true;
        this.win.history.go(-(this.entries.length + 1));
        return;
      }
      this.queueSettle();
    });
  };

  /** After the pages have changed (and their frames left the document). */
  private queueSettle(): void {
    if (this.settleQueued) return;
    this.settleQueued = true;
    setTimeout(() => {
      this.settleQueued = false;
      this.settle();
    }, 0);
  }

  /**
   * Puts the history back in order: the current entry is one of ours, and none above it belongs
   * to a page that left.
   */
  private settle(): void {
    if (this.stopped || this.leaving) return;
    if (this.pending) {
      this.afterStep.push(() => this.settle());
      return;
    }
    const current = this.entries.length - 1;
    let keep = current;
    while (keep >= 0 && this.entries[keep].owner?.removed) keep--;
    if (keep === current) {
      if (current < 0 || !this.entries[current].marker) this.pushMarker(this.entries[current]?.owner);
      else this.win.dispatchEvent(new Event(HISTORY_RESTORED));
      return;
    }
    const kept = this.entries[keep];
    if (kept.marker && kept.seq !== this.currentSeq()) {
      this.step(keep);
      return;
    }
    // Only frames' entries lie between: go one further, onto another entry of ours, and put a
    // new one in place of the kept one.
    this.step(keep - 1, () => this.pushMarker(kept.owner));
  }
}

let bound: BrowserHistory | undefined;

/** Binds the browser's back button and history to the navigator; the returned function unbinds. */
export function bindHistory(navigator: AppNavigator, win: Window): () => void {
  const history = new BrowserHistory(navigator, win);
  const unbind = history.start();
  bound = history;
  return () => {
    unbind();
    if (bound === history) bound = undefined;
  };
}

/** A page's frame in the browser's history (nothing while no history is bound, as in tests). */
export const frameHistory = {
  /** The frame of `owner`'s page showed a document (a first one, or one it moved on to). */
  navigated(owner: AppRoute | undefined): void {
    bound?.frameNavigated(owner);
  },
  canGoBack(owner: AppRoute | undefined): boolean {
    return bound?.canGoBack(owner) ?? false;
  },
  /** Steps the frame back one document; false when it has been nowhere before. */
  goBack(owner: AppRoute | undefined): Promise<boolean> {
    return bound?.goBack(owner) ?? Promise.resolve(false);
  },
};
