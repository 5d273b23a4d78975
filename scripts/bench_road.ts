// The road of a new user on a phone link: agreement, sign-in, the first screen, the map. Builds
// the app, serves it from the simulator and drives the system Chromium under a throttle (CPU 4×
// slower, 1.6 Mbps down, 750 kbps up, 150 ms latency), five cold runs each, and prints medians.
// It never fails on its figures.
//   BENCH_RUNS=5            cold runs per road
//   BENCH_DIR=dist-bench    the build to serve; BENCH_NO_BUILD=1 serves it as it is
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { phoneContext } from './bench_support';
import { buildSimServer } from '../sim/server';
import { BASE_WIDTH } from '../sim/captcha_image';
import { DEMO_PASSWORD } from '../sim/seed';
import type { SimContext } from '../sim/context';
import { seedNotices } from '../sim/routes/notice';

/**
 * Taken from this module's own place, not the working directory, so the bench can be started from
 * anywhere.
 */
const ROOT = resolve(import.meta.dirname, '..');
/**
 * Each run makes one road and one idle pass. A value that is not a number makes the loop in main
 * run zero times.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * A relative BENCH_DIR is resolved against ROOT; an absolute one stands as given.
 */
const DIR = resolve(ROOT, process.env.BENCH_DIR ?? 'dist-bench');
const USER = 'demo_admin';

/**
 * In the units the DevTools protocol takes: latency in ms, throughput in bytes a second. Hence the
 * division by 8: 1.6 Mbps becomes 200000 and 750 kbps becomes 93750.
 */
const THROTTLE = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (750e3 / 8) | 0,
};

/**
 * Page-side marks in the page's own clock (ms since navigation): when each view is first in
 * place, and when the user's taps and the captcha's release happened.
 */
const RECORDER = `
(() => {
  const marks = {};
  window.__road = marks;
  const visible = (el) => !!el && el.getClientRects().length > 0 && !el.closest('[hidden]');
  const checks = {
    agreement: () => [...document.querySelectorAll('button')].some((b) => b.textContent.trim() === '同意并使用' && visible(b)),
    loginForm: () => visible(document.querySelector('[data-testid="login-sms"]')),
    homeCompany: () => visible(document.querySelector('[data-testid="work-home"] [data-testid="home-company"]')),
    workMenu: () => !!document.querySelector('[data-testid="work-home"] [data-testid^="work-category-"] button'),
    firstScreen: () => {
      const home = document.querySelector('[data-testid="work-home"]');
      return visible(home) && !!home.querySelector('[data-testid="home-company"]') &&
        home.querySelector('[data-testid^="work-category-"] button') !== null;
    },
    plates: () => [...document.querySelectorAll('[data-testid="vehicle-card"]')].some(visible),
    markers: () => {
      const screen = document.querySelector('[data-testid="vehicle-map-screen"]');
      if (!visible(screen)) return false;
      const tiles = screen.querySelectorAll('.leaflet-tile-loaded');
      return tiles.length > 0 && [...screen.querySelectorAll('.zvk-map-marker')].some(visible);
    },
  };
  // Checked once a frame after the document changed: the mark is the frame that shows it, and
  // the page pays for one check a frame, not one a mutation.
  let queued = false;
  const run = () => {
    queued = false;
    for (const [name, check] of Object.entries(checks)) {
      if (marks[name] !== undefined) continue;
      try { if (check()) marks[name] = performance.now(); } catch (e) {}
    }
  };
  new MutationObserver(() => {
    if (!queued) { queued = true; requestAnimationFrame(run); }
  }).observe(document, { subtree: true, childList: true, attributes: true });
  addEventListener('pointerup', (e) => {
    if (e.target instanceof Element && e.target.closest('[data-testid="captcha-slider"]')) marks.release = performance.now();
  }, true);
  addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest('button') : null;
    const text = b ? b.textContent.trim() : '';
    if (text === '同意并使用') marks.agreed = performance.now();
    // A tap counts from the moment the finger came down, waiting in the input queue included.
    if (text === '车辆') marks.vehicleTap = e.timeStamp;
    if (text === '地图') marks.mapTap = e.timeStamp;
  }, true);
})();
`;

/**
 * All optional, since a mark is absent until its moment has come. The marks of views keep their
 * first time, while those of taps and of the release are overwritten by a later one. A reload runs
 * the recorder again and starts from an empty set.
 */
interface Marks {
  agreement?: number;
  agreed?: number;
  loginForm?: number;
  release?: number;
  firstScreen?: number;
  vehicleTap?: number;
  plates?: number;
  mapTap?: number;
  markers?: number;
}

/**
 * One request, built up over several protocol events: entered when it is sent, then completed by
 * its response and its end.
 */
interface Transfer {
  url: string;
  method: string;
  /** Whether the app's own page asked (not a web page in a frame, not a CORS preflight). */
  app: boolean;
  /** Page clock, ms since navigation. */
  start: number;
  /**
   * Stays 0 until the load finishes, and for good when it fails or is marked as cached.
   */
  bytes: number;
  cached: boolean;
  status: number;
  /**
   * True after a failure as well as a success; a failed load keeps `end` at 0.
   */
  done: boolean;
  /** Page clock, when the last byte came. */
  end: number;
}

/** Every request of a page with its bytes on the wire, in the page's clock. */
class Wire {
  /**
   * Keyed by the protocol's request id. A redirect keeps its id, so the later hop takes the place
   * of the earlier one.
   */
  readonly transfers = new Map<string, Transfer>();
  /**
   * The protocol's clock, in seconds, at the page's last navigation. Subtracting it brings network
   * events onto about the same scale as performance.now() in the page, which is what lets
   * `between` take marks as bounds.
   */
  private origin = 0;
  private appFrame: string | undefined;

  /**
   * Only attaches listeners; events flow once Network.enable is sent. It has to be built before
   * the first navigation, or `origin` would stay 0 and the start times would not be comparable
   * with the marks.
   */
  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      // A document request with the initiator "other" is taken for the page's own navigation. It
      // resets the clock and names the app's frame, and must come before the entry is made, so
      // that the document itself starts at 0. A reload passes here again, which moves the origin
      // to the second visit.
      if (e.type === 'Document' && e.initiator.type === 'other') {
        this.origin = e.timestamp;
        this.appFrame = e.frameId;
      }
      // With an origin of 100.00 s, a request stamped 101.25 s gets a start of 1250 ms.
      this.transfers.set(e.requestId, {
        url: e.request.url,
        method: e.request.method,
        app: e.frameId === this.appFrame && e.request.method !== 'OPTIONS',
        start: (e.timestamp - this.origin) * 1000,
        bytes: 0,
        cached: false,
        status: 0,
        done: false,
        end: 0,
      });
    });
    // An id that is not in the map belongs to a request dropped by `reset`, and its late events
    // are ignored.
    cdp.on('Network.responseReceived', (e) => {
      const t = this.transfers.get(e.requestId);
      if (!t) return;
      t.status = e.response.status;
      t.cached = e.response.fromDiskCache === true || e.response.fromPrefetchCache === true;
    });
    cdp.on('Network.requestServedFromCache', (e) => {
      const t = this.transfers.get(e.requestId);
      if (t) t.cached = true;
    });
    // The byte count is settled here, from the cached flag as it stands at this moment. A "not
    // modified" answer that did cross the network still counts the bytes it took.
    cdp.on('Network.loadingFinished', (e) => {
      const t = this.transfers.get(e.requestId);
      if (!t) return;
      t.bytes = t.cached ? 0 : e.encodedDataLength;
      t.done = true;
      t.end = (e.timestamp - this.origin) * 1000;
    });
    // A failed load must count as done too, or `settle` would see it in flight until its time
    // limit.
    cdp.on('Network.loadingFailed', (e) => {
      const t = this.transfers.get(e.requestId);
      if (t) t.done = true;
    });
  }

  /**
   * Forgets the requests but keeps the origin and the frame; the next navigation sets both anew.
   */
  reset(): void {
    this.transfers.clear();
  }

  /**
   * Picks by start time, both bounds included. A request begun inside the span counts with its
   * full size even when it ends later, and one begun before it is left out.
   */
  between(from: number, to: number): Transfer[] {
    return [...this.transfers.values()].filter((t) => t.start >= from && t.start <= to);
  }
}

/**
 * Gives each run a browser context of its own, so nothing is cached or signed in from the run
 * before. The caller has to call `close`, which closes the context and its page.
 */
async function throttled(
  browser: Browser,
): Promise<{ page: Page; cdp: CDPSession; wire: Wire; close(): Promise<void> }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // Registered before any navigation, so the recorder is in place before the page's own scripts,
  // on the reload as well.
  await page.addInitScript(RECORDER);
  const cdp = await context.newCDPSession(page);
  const wire = new Wire(cdp);
  // Sent after the listeners of Wire are attached and before the page is opened, so the first
  // document request is not missed. The throttles that follow are set on the same session.
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', THROTTLE);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The long task list exists only under BENCH_DEBUG, so code that reads __longTasks has to stand
  // behind the same switch.
  if (process.env.BENCH_DEBUG) {
    page.on('console', (m) => console.log('page:', m.text()));
    await page.addInitScript(() => {
      const w = window as unknown as { __longTasks: number[][] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          w.__longTasks.push([Math.round(e.startTime), Math.round(e.duration)]);
      }).observe({ type: 'longtask', buffered: true });
    });
  }
  return { page, cdp, wire, close: () => context.close() };
}

/**
 * Returns a copy as of this moment; marks set later are not in it, and a reload does not change
 * it.
 */
const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { __road: Marks }).__road);

/**
 * Returns the time the recorder noted, not the time the wait ended, so the bench's own delay is
 * not in the figure. A mark already set returns at once. On timeout it throws; callers for whom
 * "never" is a result catch that themselves.
 */
async function waitMark(page: Page, name: keyof Marks, timeout = 60_000): Promise<number> {
  try {
    await page.waitForFunction(
      (n) => (window as unknown as { __road: Marks }).__road[n] !== undefined,
      name,
      { timeout, polling: 'raf' },
    );
  } catch (e) {
    // The picture and the marks so far show how far the page came before the wait gave up.
    if (process.env.BENCH_DEBUG) {
      await page.screenshot({ path: `bench-road-${name}.png` });
      console.log('marks', await marksOf(page));
    }
    throw e;
  }
  return (await marksOf(page))[name]!;
}

/** From the first page to the captcha's release; resolves when the slider is let go. */
async function signIn(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  // The buttons are clicked only after the recorder has seen their view, so `agreement` and
  // `loginForm` are set whenever this function gets through.
  await waitMark(page, 'agreement');
  await page.getByRole('button', { name: '同意并使用' }).click();
  await waitMark(page, 'loginForm');
  await page.getByRole('button', { name: '账号登录' }).click();
  await page.getByPlaceholder('请输入账号').fill(USER);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  // Looked up inside the password form, so a box with the same test id elsewhere on the page
  // cannot be hit.
  await page.getByTestId('login-pwd').getByTestId('login-agreement').check();
  // The wait is set up before the click that causes the request and awaited after it; set up
  // later, it could miss a quick answer.
  const puzzle = page.waitForResponse((r) => r.url().endsWith('/app-api/fleet/app/captcha/get'));
  await page.getByRole('button', { name: '立即登录' }).click();
  // The token names this one puzzle, and the simulator is asked below for the answer that belongs
  // to it.
  const token = ((await (await puzzle).json()) as { repData: { token: string } }).repData.token;
  await page.getByTestId('captcha-piece').waitFor();
  // The boxes measured below are only right once the dialog stands still. A cancelled animation
  // rejects its `finished` promise, which is swallowed so that it does not end the run.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  // Fetched from the bench's own process, so it is neither throttled nor counted in the page's
  // transfers.
  const answer = await fetch(`${baseUrl}/__sim/captcha/answer?token=${token}`);
  const { x } = ((await answer.json()) as { data: { x: number } }).data;
  // The answer `x` is in pixels of a picture BASE_WIDTH wide, while the drag is in pixels on
  // screen. Shown at half that width, an answer of 100 means a drag of 50.
  const shown = (await page.getByTestId('captcha-background').boundingBox())!.width;
  const box = (await page.getByTestId('captcha-slider').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  // Moves in eight steps, so the page gets a run of pointer moves as in a drag and not a single
  // jump.
  await page.mouse.move(cx + (x * shown) / BASE_WIDTH, cy, { steps: 8 });
  // This pointerup sets the `release` mark, the zero point of most figures of the road.
  await page.mouse.up();
}

/**
 * Taps a tab as a finger does, once `mark` is on screen: at the tab's place, at once. The page is
 * asked once (mark and place together); Playwright's own click would first wait for the page to
 * answer several checks, each queued behind the page's work, which no finger does.
 */
async function tapWhen(page: Page, mark: keyof Marks, name: string): Promise<void> {
  // Polled once a frame. It yields false, and so goes on waiting, until the mark is set and a
  // visible tab with this text has a width; then it yields the tab's centre. A tab at x 100 and 60
  // wide is tapped at 130.
  const handle = await page.waitForFunction(
    ({ mark, name }) => {
      if ((window as unknown as { __road: Marks }).__road[mark] === undefined) return false;
      const tab = [...document.querySelectorAll('[role="tab"]')].find(
        (t) => t.textContent?.trim() === name && t.getClientRects().length > 0,
      );
      const r = tab?.getBoundingClientRect();
      return r && r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : false;
    },
    { mark, name },
    { timeout: 60_000, polling: 'raf' },
  );
  const at = (await handle.jsonValue()) as { x: number; y: number };
  // Works only in a context with touch enabled. The tap goes to bare coordinates, with no check
  // that the tab is what lies there.
  await page.touchscreen.tap(at.x, at.y);
}

/** Waits until nothing is in flight and nothing has started or finished for `quiet` ms (at most `max`). */
async function settle(wire: Wire, quiet = 3000, max = 20_000): Promise<void> {
  const end = Date.now() + max;
  let seen = -1;
  let since = Date.now();
  while (Date.now() < end) {
    const all = [...wire.transfers.values()];
    // An open request adds 1 and a finished one 2, so the sum moves both when one starts and when
    // one ends. Three done and one open give 7, and 8 once the last is done. The first pass always
    // differs from -1 and starts the quiet time.
    const n = all.reduce((s, t) => s + (t.done ? 2 : 1), 0);
    if (n !== seen || all.some((t) => !t.done)) {
      seen = n;
      since = Date.now();
    } else if (Date.now() - since >= quiet) return;
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Tested against the full URL. The first pattern closes with a query or the end, so that longer
 * names beginning with the same path, such as /app/user/getAll, are not counted with it.
 */
const START_UP = {
  'user/get': /\/app\/user\/get(\?|$)/,
  'app notice': /\/appNotice\/my-page/,
  'menu tree': /\/app\/menu\/tree/,
  'account list': /\/get-account-info-list/,
  settings: /\/get-app-setting-info/,
};

/**
 * Times are in ms and sizes in bytes on the wire. The `secondVisit` fields cover base map files
 * only.
 */
interface RoadRun {
  agreement: number;
  loginForm: number;
  firstScreen: number;
  plates: number;
  /** From the first screen to the finger on 车辆: what the bench itself takes. */
  tapLag: number;
  bytesToFirstScreen: number;
  baseBytesToFirstScreen: number;
  /**
   * From the tap on 地图 to the first markers; Infinity when they did not come within the wait.
   */
  mapSoon: number;
  secondVisitBaseBytes: number;
  secondVisitBaseRequests: number;
  secondVisitBaseFiles: number;
  secondVisitNewBytes: number;
  secondVisitNewFiles: number;
}

interface IdleRun {
  /**
   * The same span as `mapSoon`, but with the map opened only after the start-up has gone quiet.
   */
  mapLater: number;
  baseBytesBeforeMap: number;
  /** The app's own start-up requests; and those of the web pages it frames (their own documents). */
  counts: Record<string, number>;
  framedCounts: Record<string, number>;
}

/**
 * Compares the path alone, so host and query play no part.
 */
const isBase = (url: string) => new URL(url).pathname.startsWith('/map-base/');

/** The road as a hurried user walks it: 车辆 at once, then 地图; then a reload and the map again. */
async function roadRun(browser: Browser, baseUrl: string): Promise<RoadRun> {
  const { page, wire, close } = await throttled(browser);
  try {
    await signIn(page, baseUrl);
    await tapWhen(page, 'firstScreen', '车辆');
    await tapWhen(page, 'plates', '地图');
    // A map that never shows its markers counts as never.
    await waitMark(page, 'markers', 30_000).catch(() => undefined);
    // Read before the reload below, which throws the page's marks away.
    const m = await marksOf(page);
    // Requests from the letting go of the slider to the first screen; the app's scripts loaded
    // before sign-in are not in this sum.
    const road = wire.between(m.release!, m.firstScreen!);
    if (process.env.BENCH_DEBUG)
      for (const t of [...wire.transfers.values()].filter((x) => isBase(x.url)))
        console.log('  first visit', t.status, t.cached, t.bytes, new URL(t.url).pathname);
    if (process.env.BENCH_DEBUG)
      for (const t of wire.between(0, m.markers!))
        console.log(
          `  ${(t.start - m.release!).toFixed(0).padStart(6)} ms  ${(t.end - t.start).toFixed(0).padStart(5)} ms  ${String(t.bytes).padStart(7)} B  ${new URL(t.url).pathname}`,
        );
    if (process.env.BENCH_DEBUG)
      console.log(
        'long tasks from release',
        JSON.stringify(
          (await page.evaluate(() => (window as unknown as { __longTasks: number[][] }).__longTasks))
            .filter(([at]) => at >= m.release!)
            .map(([at, d]) => [Math.round(at - m.release!), d]),
        ),
      );
    if (process.env.BENCH_DEBUG)
      console.log(
        'marks from release',
        Object.fromEntries(
          Object.entries(m)
            .filter(([, v]) => typeof v === 'number')
            .map(([k, v]) => [k, Math.round((v as number) - m.release!)]),
        ),
      );
    // Partial, because the second visit's figures are added further down. Each span is a
    // difference of two marks on one clock: released at 9000 and first screen at 11200 gives 2200
    // ms.
    const result: Partial<RoadRun> = {
      agreement: m.agreement!,
      loginForm: m.loginForm! - m.agreed!,
      firstScreen: m.firstScreen! - m.release!,
      plates: m.plates! - m.release!,
      tapLag: m.vehicleTap! - m.firstScreen!,
      bytesToFirstScreen: road.reduce((s, t) => s + t.bytes, 0),
      baseBytesToFirstScreen: road.filter((t) => isBase(t.url)).reduce((s, t) => s + t.bytes, 0),
      mapSoon: m.markers === undefined ? Infinity : m.markers - m.mapTap!,
    };
    // Let the first visit's loads finish, so that they are in the cache, then come again.
    await settle(wire);
    // The base files that really came over the wire, by path. It has to be collected before the
    // reset empties the list.
    const firstFiles = new Set(
      [...wire.transfers.values()]
        .filter((t) => isBase(t.url) && t.bytes > 0)
        .map((t) => new URL(t.url).pathname),
    );
    // Cleared before the reload, so that what is listed afterwards belongs to the second visit
    // alone.
    wire.reset();
    await page.reload();
    // The reload gives the page a new set of marks, so this waits for the second visit's first
    // screen and cannot be met by the first's. No sign-in is made this time.
    await waitMark(page, 'firstScreen');
    await page.getByRole('tab', { name: '车辆' }).click();
    await page.getByRole('tab', { name: '地图' }).click();
    await waitMark(page, 'markers', 30_000).catch(() => undefined);
    await settle(wire, 2000);
    const all = [...wire.transfers.values()].filter((t) => isBase(t.url));
    // What the first visit fetched must come from the cache (or a bare "not modified"); a view
    // the first visit never showed may need files of its own.
    const base = all.filter((t) => firstFiles.has(new URL(t.url).pathname));
    // Kept apart from `base`, so that files met for the first time do not count against the cache.
    const unseen = all.filter((t) => !firstFiles.has(new URL(t.url).pathname));
    result.secondVisitNewBytes = unseen.reduce((n, t) => n + t.bytes, 0);
    result.secondVisitNewFiles = unseen.filter((t) => t.bytes > 0).length;
    if (process.env.BENCH_DEBUG)
      for (const t of all)
        console.log('  second visit', t.status, t.cached, t.bytes, new URL(t.url).pathname);
    result.secondVisitBaseBytes = base.reduce((s, t) => s + t.bytes, 0);
    // Requests that went to the server again, including those answered without a body.
    result.secondVisitBaseRequests = base.filter((t) => !t.cached).length;
    // Counts requests, the cached ones included.
    result.secondVisitBaseFiles = base.length;
    return result as RoadRun;
  } finally {
    await close();
  }
}

/** The map opened once the start-up has settled; and what the start-up asked for until then. */
async function idleRun(browser: Browser, baseUrl: string): Promise<IdleRun> {
  const { page, wire, close } = await throttled(browser);
  try {
    await signIn(page, baseUrl);
    await waitMark(page, 'firstScreen');
    await settle(wire);
    const release = (await marksOf(page)).release!;
    if (process.env.BENCH_DEBUG) {
      const marks = await marksOf(page);
      console.log('idle: first screen', Math.round(marks.firstScreen! - release));
      for (const t of wire.between(release, release + 6000).filter((x) => /app-api/.test(x.url)))
        console.log(`  idle ${(t.start - release).toFixed(0).padStart(6)} ms  ${new URL(t.url).pathname}`);
    }
    // Taken before the tabs are clicked, so the map's own requests are not in it. No upper bound
    // is needed for that reason.
    const before = [...wire.transfers.values()].filter((t) => t.start >= release);
    const countOf = (ts: Transfer[]) =>
      Object.fromEntries(
        Object.entries(START_UP).map(([name, re]) => [name, ts.filter((t) => re.test(t.url)).length]),
      );
    // Split by frame, so that the app asking twice can be told from a framed page asking once.
    // Preflights are left out of both counts.
    const counts = countOf(before.filter((t) => t.app));
    const framedCounts = countOf(before.filter((t) => !t.app && t.method !== 'OPTIONS'));
    const baseBytesBeforeMap = before.filter((t) => isBase(t.url)).reduce((s, t) => s + t.bytes, 0);
    await page.getByRole('tab', { name: '车辆' }).click();
    await page.getByRole('tab', { name: '地图' }).click();
    // A map that never shows its markers counts as never.
    const markers = await waitMark(page, 'markers', 30_000).catch(() => Infinity);
    const m = await marksOf(page);
    return { mapLater: markers - m.mapTap!, baseBytesBeforeMap, counts, framedCounts };
  } finally {
    await close();
  }
}

/**
 * For an even number it takes the lower of the two middle values, so the result is a figure that
 * was measured: 1, 2, 3, 4 gives 2. Infinity sorts last: of five runs, two without markers still
 * leave a finite median, and three make it Infinity.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};
/**
 * The 30 s in the text is the limit the waits for `markers` pass to waitMark; change them
 * together.
 */
const sec = (v: number) => (Number.isFinite(v) ? `${(v / 1000).toFixed(2)} s` : 'never (30 s)');
const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;

/**
 * Writes straight into the simulator's data, for every account with the same mobile number as
 * USER. Each gets a Set of its own, replacing what was there. When the data holds no notice list,
 * the seeded one is used.
 */
function markNoticesRead(ctx: SimContext): void {
  const account = ctx.data.accounts.find((a) => a.username === USER);
  if (!account) return;
  const ids = (ctx.data.notices ?? seedNotices).map((n) => n.id);
  for (const a of ctx.data.accounts.filter((x) => x.mobile === account.mobile))
    ctx.data.noticeReads.set(a.id, new Set(ids));
}

async function main(): Promise<void> {
  // Any value that is not empty skips the build, "0" included.
  if (!process.env.BENCH_NO_BUILD) {
    console.log(`building the app into ${DIR} …`);
    // Blocks until the build is over and throws when it fails, so no stale build is measured. It
    // empties DIR first: BENCH_DIR must not name a folder with anything worth keeping.
    execFileSync('npx', ['vite', 'build', '--outDir', DIR, '--emptyOutDir'], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  const { app, ctx } = await buildSimServer({ testMode: true, staticDir: DIR });
  // Port 0 lets the system pick a free one, so the address is known only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // The address may be null or a string by its type; the check leaves the object that has a port.
  if (!address || typeof address === 'string') throw new Error('no port');
  const baseUrl = `http://127.0.0.1:${address.port}`;
  const browser = await chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const roads: RoadRun[] = [];
    const idles: IdleRun[] = [];
    // Road and idle passes take turns against one running server, so its state lives on from run
    // to run while the browser side starts cold.
    for (let i = 0; i < RUNS; i++) {
      // The notice dialog would stand between the user and the tabs: read beforehand.
      markNoticesRead(ctx);
      // With BENCH_IDLE_ONLY set, `roads` stays empty and the road figures printed below carry no
      // measurement.
      if (!process.env.BENCH_IDLE_ONLY) roads.push(await roadRun(browser, baseUrl));
      markNoticesRead(ctx);
      idles.push(await idleRun(browser, baseUrl));
      process.stdout.write(`run ${i + 1}/${RUNS} done\n`);
      if (process.env.BENCH_DEBUG) console.log(roads.at(-1), idles.at(-1));
    }
    // Each figure gets its own median, so neighbouring lines may come from different runs and need
    // not add up.
    const med = (f: (r: RoadRun) => number) => median(roads.map(f));
    const medIdle = (f: (r: IdleRun) => number) => median(idles.map(f));
    console.log(
      `\nsign-in road of ${USER}, throttled (CPU 4×, 1.6 Mbps down, 750 kbps up, 150 ms), medians of ${RUNS} cold runs`,
    );
    console.log(`  agreement dialog after navigation:            ${sec(med((r) => r.agreement))}`);
    console.log(`  sign-in form after "同意并使用":              ${sec(med((r) => r.loginForm))}`);
    console.log(
      `  captcha released → first screen drawn (the workbench: user, menus): ${sec(med((r) => r.firstScreen))}`,
    );
    console.log(
      `  captcha released → plates on screen (车辆 tapped once the first screen is drawn): ${sec(med((r) => r.plates))}  (target ≤ 3.50 s; the finger came ${sec(med((r) => r.tapLag))} after the first screen)`,
    );
    console.log(
      `  bytes from the submit to the first screen:    ${kb(med((r) => r.bytesToFirstScreen))}  (target ≤ 300 KB; base map data ${kb(med((r) => r.baseBytesToFirstScreen))})`,
    );
    console.log(`  地图 tapped → first markers on the base map`);
    console.log(
      `    right after the plates:                     ${sec(med((r) => r.mapSoon))}  (target ≤ 1.50 s)`,
    );
    console.log(
      `    once the start-up has settled:              ${sec(medIdle((r) => r.mapLater))}  (target ≤ 1.50 s)`,
    );
    console.log(
      `  base map data fetched before 地图 (settled):  ${kb(medIdle((r) => r.baseBytesBeforeMap))}`,
    );
    console.log(
      `  second visit to the map after a reload:       ${kb(med((r) => r.secondVisitBaseBytes))} on the wire for the ${med((r) => r.secondVisitBaseFiles)} base files the first visit loaded (${med((r) => r.secondVisitBaseRequests)} asked again, answered "not modified"; the rest from the cache)`,
    );
    console.log(
      `    files for views the first visit never showed: ${med((r) => r.secondVisitNewFiles)} (${kb(med((r) => r.secondVisitNewBytes))}; the map waits on Beijing until the fleet is in)`,
    );
    // Leaves out a request whose median is 0: one seen in two of five runs does not appear.
    const countsOf = (f: (r: IdleRun) => Record<string, number>) =>
      Object.keys(START_UP)
        .filter((k) => medIdle((r) => f(r)[k]) > 0)
        .map((k) => `${k} ×${medIdle((r) => f(r)[k])}`)
        .join(', ') || 'none';
    console.log(`  start-up requests after sign-in, the app's:  ${countsOf((r) => r.counts)}`);
    console.log(`    and the framed web pages' own:             ${countsOf((r) => r.framedCounts)}`);
  } finally {
    // The browser goes first, so its connections are gone when the server is asked to close.
    await browser.close();
    await app.close();
  }
}

await main();
