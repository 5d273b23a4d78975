import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, type AppRoute } from './navigator';
import { bindHistory, frameHistory } from './browser_history';

/**
 * A browser's session history as Chromium keeps it for a page with frames: a frame's navigation
 * adds an entry that shares the page's own (no popstate when going back over it, the frame
 * steps back instead), a frame that was removed is not navigated, and a step only reaches the
 * page as popstate when the page's own entry changes.
 */
class JointHistory {
  entries: { top: number; state: unknown; frames: Map<string, string> }[] = [
    { top: 0, state: null, frames: new Map() },
  ];
  index = 0;
  private tops = 0;
  /** The frames in the page now, and what each shows. */
  readonly live = new Map<string, string>();
  readonly target = new EventTarget();
  /** Steps past the start of the app (the browser left it). */
  left = false;

  get length() {
    return this.entries.length;
  }
  get state() {
    return this.entries[this.index].state;
  }
  private add(top: number, state: unknown) {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ top, state, frames: new Map(this.live) });
    this.index++;
  }
  pushState(state: unknown) {
    this.add(++this.tops, state);
  }
  replaceState(state: unknown) {
    const top = this.entries[this.index].top;
    for (const e of this.entries) if (e.top === top) e.state = state;
  }
  /** The user follows a link in a frame. */
  frameNavigates(frame: string, url: string) {
    this.live.set(frame, url);
    const current = this.entries[this.index];
    this.add(current.top, current.state);
  }
  /** A frame is put into the page (its first document takes the current entry). */
  frameAdded(frame: string, url: string) {
    this.live.set(frame, url);
    this.entries[this.index].frames.set(frame, url);
  }
  go(delta: number) {
    setTimeout(() => {
      const to = this.index + delta;
      if (to < 0) {
        this.left = true;
        return;
      }
      if (to >= this.entries.length) return;
      const from = this.entries[this.index];
      const entry = this.entries[to];
      this.index = to;
      for (const [frame, url] of entry.frames) if (this.live.has(frame)) this.live.set(frame, url);
      if (entry.top !== from.top)
        this.target.dispatchEvent(Object.assign(new Event('popstate'), { state: entry.state }));
    }, 0);
  }
  back() {
    this.go(-1);
  }
}

let history: JointHistory;
let nav: AppNavigator;
let unbind: () => void;

function fakeWindow(h: JointHistory): Window {
  return {
    history: h,
    addEventListener: h.target.addEventListener.bind(h.target),
    removeEventListener: h.target.removeEventListener.bind(h.target),
    dispatchEvent: h.target.dispatchEvent.bind(h.target),
  } as unknown as Window;
}

const paths = () => nav.entries.map((e) => e.args?.path ?? 'modal');
const settle = () => vi.runAllTimersAsync();

/** The browser's back button. */
async function pressBack() {
  history.back();
  await settle();
}

/** A page with a frame that showed `first`; `owner` is its entry. */
async function pushFramed(path: string, frame: string, first: string): Promise<AppRoute> {
  void nav.pushNamed(path);
  await nav.settled();
  const owner = nav.top!;
  history.frameAdded(frame, first);
  frameHistory.navigated(owner);
  return owner;
}

/** The page's own back: what its frame "f" shows afterwards, or "nowhere" when it could not go back. */
async function ownBack(owner: AppRoute): Promise<string> {
  const going = frameHistory.goBack(owner);
  await settle();
  return (await going) ? history.live.get('f')! : 'nowhere';
}

/** The frame follows a link, and tells the app when the new document loaded. */
function follow(owner: AppRoute, frame: string, url: string) {
  history.frameNavigates(frame, url);
  frameHistory.navigated(owner);
}

beforeEach(() => {
  vi.useFakeTimers();
  history = new JointHistory();
  nav = new AppNavigator();
  nav.register(['/', '/about', '/web', '/form'].map((path) => ({ path, page: () => null })));
  void nav.pushNamed('/');
  void nav.pushNamed('/about');
  unbind = bindHistory(nav, fakeWindow(history));
});

afterEach(() => {
  unbind();
  vi.useRealTimers();
});

describe('a page whose frame moved on', () => {
  it('is left at once by the browser back, and the next back goes on to the page below', async () => {
    const web = await pushFramed('/web', 'f', 'agreement');
    follow(web, 'f', 'policy');
    await pressBack();
    expect(paths()).toEqual(['/', '/about']);
    // The frame was not stepped back on the way out.
    expect(history.live.get('f')).toBe('policy');
    history.live.delete('f');
    await settle();
    await pressBack();
    expect(paths()).toEqual(['/']);
    // Nothing of the frame is left: the app's start entry and one of its own above it.
    await settle();
    expect(history.entries.length).toBe(2);
    expect(history.index).toBe(1);
  });

  it('steps back one page per back of its own, then has nowhere to go', async () => {
    const web = await pushFramed('/web', 'f', 'p1');
    follow(web, 'f', 'p2');
    follow(web, 'f', 'p3');
    const shown: string[] = [];
    for (let i = 0; i < 3; i++) shown.push(await ownBack(web));
    expect(shown).toEqual(['p2', 'p1', 'nowhere']);
    expect(paths()).toEqual(['/', '/about', '/web']);
    // After stepping back, a new link again makes one step.
    follow(web, 'f', 'p4');
    expect(await ownBack(web)).toBe('p1');
    await pressBack();
    expect(paths()).toEqual(['/', '/about']);
  });

  // how the page leaves → the pages after one more browser back
  it.each([
    ['its page closes itself', () => nav.pop()],
    ['the app replaces it', () => void nav.pushReplacementNamed('/form')],
  ])('when %s, its entries are rewound', async (_how, leave) => {
    const web = await pushFramed('/web', 'f', 'p1');
    follow(web, 'f', 'p2');
    follow(web, 'f', 'p3');
    leave();
    await nav.settled();
    history.live.delete('f');
    await settle();
    const below = paths().slice(0, -1);
    await pressBack();
    expect(paths()).toEqual(below);
    await settle();
    expect(history.entries.length).toBe(2);
  });

  it('keeps its frame and its steps when the back closes a sheet over it', async () => {
    const web = await pushFramed('/web', 'f', 'p1');
    follow(web, 'f', 'p2');
    void nav.showModal(() => null);
    await pressBack();
    expect(paths()).toEqual(['/', '/about', '/web']);
    expect(history.live.get('f')).toBe('p2');
    expect(await ownBack(web)).toBe('p1');
    await pressBack();
    expect(paths()).toEqual(['/', '/about']);
  });

  it('under another page: the back closes that page and leaves the frame where it is', async () => {
    const web = await pushFramed('/web', 'f', 'p1');
    void nav.pushNamed('/form');
    await nav.settled();
    // A frame below the top page may move on by itself.
    follow(web, 'f', 'p2');
    await pressBack();
    expect(paths()).toEqual(['/', '/about', '/web']);
    expect(history.live.get('f')).toBe('p2');
    expect(frameHistory.canGoBack(web)).toBe(true);
  });

  it('on the first page of the app, the back leaves the app', async () => {
    nav.pop();
    await settle();
    const home = nav.top!;
    history.frameAdded('op', 'operation');
    frameHistory.navigated(home);
    follow(home, 'op', 'operation-2');
    await pressBack();
    await settle();
    expect(history.left).toBe(true);
  });
});
