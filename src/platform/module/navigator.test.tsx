/*
 * Drives AppNavigator through pushes, pops, redirects, lazy loads and back presses, checking the
 * names left on its stack, and renders NavigatorView where mounted state or page cubits matter.
 * makeNavigator builds a fresh navigator and route table, with a loggedIn box that a case can flip
 * between pushes. A push that opens a page stays pending until that entry leaves the stack, so
 * such pushes are marked void, and a case awaits one after ending its entry. Cases that touch
 * window history undo their changes at the end, since window outlives them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Cubit, useCubit, useCubitState } from '../cubit';
import {
  AppNavigator,
  buildRouteName,
  parseRouteName,
  PageLoadError,
  type AppRoute,
  type NavigatorObserver,
} from './navigator';
import { NavigatorView, bindAddressBar, bindBrowserBack, useRouteArgs } from './navigator_view';

class PageCubit extends Cubit<number> {
  constructor() {
    super(0);
  }
}

/**
 * The count lives in component state, so a count that survives navigation proves the page was
 * never unmounted.
 */
function Page({ label }: { label: string }) {
  const args = useRouteArgs();
  const [count, setCount] = useState(0);
  return (
    <div>
      <h1>{label}</h1>
      <span data-testid={`query-${label}`}>{JSON.stringify(args.queryParams)}</span>
      <button onClick={() => setCount(count + 1)}>
        count-{label}-{count}
      </button>
    </div>
  );
}

/**
 * The number is held by the route's cubit rather than by the component, so this page ties what is
 * drawn to the holder made by the route's cubits factory.
 */
function CubitPage() {
  const cubit = useCubit(PageCubit);
  const n = useCubitState(cubit);
  return <button onClick={() => cubit.emit(n + 1)}>cubit-{n}</button>;
}

/**
 * Takes an object rather than a boolean so that the /home guard reads the current value at each
 * push. That guard answers synchronously, which lets the tests read the stack on the line after
 * the push.
 */
function makeNavigator(loggedIn: { value: boolean }) {
  const nav = new AppNavigator();
  nav.register([
    { path: '/', page: () => <Page label="root" /> },
    { path: '/a', page: () => <Page label="a" /> },
    { path: '/b', page: () => <Page label="b" /> },
    { path: '/login', page: () => <Page label="login" /> },
    { path: '/cubit', page: () => <CubitPage />, cubits: () => [new PageCubit()] },
    {
      path: '/home',
      page: () => <Page label="home" />,
      guards: [{ redirectTo: '/login', canActivate: () => loggedIn.value }],
    },
  ]);
  // args.path leaves out the query, so a push of "/nowhere?x=1" shows "/nowhere".
  nav.unknownRoute = (args) => <p>页面不存在 {args.path}</p>;
  return nav;
}

/**
 * A page is listed under its full pushed name, query included, as in "/lazy?x=1"; a modal has no
 * name and falls back to its label.
 */
const names = (nav: AppNavigator) => nav.entries.map((r) => r.name ?? `modal:${r.options.label}`);

describe('AppNavigator', () => {
  let loggedIn: { value: boolean };
  let nav: AppNavigator;
  beforeEach(() => {
    loggedIn = { value: false };
    nav = makeNavigator(loggedIn);
  });

  it('resolves a push with the popped result, or undefined without one', async () => {
    void nav.pushNamed('/');
    const withResult = nav.pushNamed<string>('/a');
    nav.pop('done');
    await expect(withResult).resolves.toBe('done');
    const without = nav.pushNamed('/a');
    nav.pop();
    await expect(without).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/']);
    // One entry is left, and pop refuses to empty the stack.
    expect(nav.pop()).toBe(false);
  });

  it('redirects a guarded route and lets it through once the guard allows', async () => {
    void nav.pushNamed('/');
    void nav.pushNamed('/home');
    // The refused push continues as a push of the guard's redirectTo, so the new entry carries the
    // name /login and nothing of /home remains.
    expect(names(nav)).toEqual(['/', '/login']);
    loggedIn.value = true;
    void nav.pushNamed('/home');
    // The earlier /login entry still lies below, giving /, /login, /home, so just the last name is
    // compared.
    expect(names(nav).at(-1)).toBe('/home');
  });

  it('waits for a guard that answers later', async () => {
    nav.register([
      { path: '/slow', page: () => null, guards: [{ redirectTo: '/login', canActivate: async () => false }] },
    ]);
    // The push ends on /login and stays pending while that page is open, so awaiting it alone
    // would hang; the 20 ms timer ends the race after the async guard has answered.
    await Promise.race([nav.pushNamed('/slow'), new Promise((r) => setTimeout(r, 20))]);
    expect(names(nav)).toEqual(['/login']);
  });

  it('replaces, removes until and pops until as asked', async () => {
    void nav.pushNamed('/');
    const replaced = nav.pushNamed('/a');
    // The result goes to the page being replaced, which settles the push of /a; the new page's own
    // push stays pending.
    void nav.pushReplacementNamed('/b', { result: 'swapped' });
    await expect(replaced).resolves.toBe('swapped');
    expect(names(nav)).toEqual(['/', '/b']);
    void nav.pushNamed('/a');
    // The search runs down from the top: /a and /b are refused, / is accepted and kept, and /login
    // lands directly above it.
    void nav.pushNamedAndRemoveUntil('/login', (r) => r.name === '/');
    expect(names(nav)).toEqual(['/', '/login']);
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    nav.popUntil((r) => r.name === '/login');
    expect(names(nav)).toEqual(['/', '/login']);
    // Nothing is kept here, so even the bottom entry goes, which pop and popUntil would leave in
    // place.
    void nav.navigate('/a');
    expect(names(nav)).toEqual(['/a']);
  });

  it('tells observers of push, pop, replace and remove in order', () => {
    const events: string[] = [];
    const label = (r?: AppRoute) => (r ? (r.name ?? 'modal') : '-');
    const observer: NavigatorObserver = {
      didPush: (r, p) => events.push(`push ${label(r)} over ${label(p)}`),
      didPop: (r, p) => events.push(`pop ${label(r)} to ${label(p)}`),
      didReplace: (n, o) => events.push(`replace ${label(o)} by ${label(n)}`),
      didRemove: (r, p) => events.push(`remove ${label(r)} below ${label(p)}`),
    };
    nav.setObservers([observer]);
    void nav.pushNamed('/');
    void nav.pushNamed('/a');
    const modal = nav.openModal(() => <p>sheet</p>);
    // The modal is on top when it closes, so observers hear a pop; closed from below another entry
    // it would be reported as a remove.
    modal.close();
    void nav.pushReplacementNamed('/b');
    // With nothing kept, the push is reported first, over the old top /b, and then the removals
    // from the top down. The last one has no entry beneath it, hence the "-".
    void nav.pushNamedAndRemoveUntil('/login', () => false);
    expect(events).toEqual([
      'push / over -',
      'push /a over /',
      'push modal over /a',
      'pop modal to /a',
      'replace /a by /b',
      'push /login over /b',
      'remove /b below /',
      'remove / below -',
    ]);
  });

  it('loads a lazy page once and opens it; later pushes are immediate', async () => {
    const load = vi.fn(async () => ({ page: () => <p>lazy</p>, cubits: () => [new PageCubit()] }));
    nav.register([{ path: '/lazy', load }]);
    void nav.pushNamed('/');
    void nav.pushNamed('/lazy');
    // The stack stays as it was until the page's code arrives; the push adds no placeholder entry.
    expect(names(nav)).toEqual(['/']);
    await vi.waitFor(() => expect(names(nav)).toEqual(['/', '/lazy']));
    // Reading cubits is what makes them: the getter runs the page's factory on first use, and no
    // view is rendered in this case.
    expect(nav.top!.cubits[0]).toBeInstanceOf(PageCubit);
    void nav.pushNamed('/lazy');
    // A loaded page is answered without a promise, so the second /lazy entry is already there on
    // the line after its push.
    expect(names(nav)).toEqual(['/', '/lazy', '/lazy']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the order of pushes made while a page is still loading', async () => {
    nav.register([{ path: '/slowpage', load: async () => ({ page: () => null }) }]);
    void nav.navigate('/slowpage');
    // The page /a is ready at once but has to queue behind the pending navigate. If it landed
    // first, navigate would then clear it away and leave /slowpage alone.
    void nav.pushNamed('/a');
    await vi.waitFor(() => expect(names(nav)).toEqual(['/slowpage', '/a']));
  });

  it('parses queries decoded and builds them encoded', () => {
    const name = buildRouteName('/driver/list', { keyword: 'x&type=3', page: 2, none: undefined });
    // The & and = inside the value become %26 and %3D, so they can't split it into a second
    // parameter; the undefined entry is dropped.
    expect(name).toBe('/driver/list?keyword=x%26type%3D3&page=2');
    // The number 2 comes back as the text "2", because a parsed query holds texts only.
    expect(parseRouteName(name, undefined).queryParams).toEqual({ keyword: 'x&type=3', page: '2' });
  });

  // An instance has its own prototype and so doesn't count as a plain data map: its type field
  // reaches neither queryParams nor params, just data.
  class Params {
    readonly type = '1';
  }
  // Columns are the case title, pushed name, data argument, expected queryParams and expected
  // params. queryParams takes texts, truth values and finite numbers from the map, as text, so ids
  // and NaN are left out; params keeps the map's values unchanged. In the third case the query's
  // isAll "0" beats the map's "1", while type stays the number 1 in params.
  it.each<[string, string, unknown, Record<string, string>, Record<string, unknown>]>([
    ['a data map', '/list', { type: '1', isAll: '0' }, { type: '1', isAll: '0' }, { type: '1', isAll: '0' }],
    ['a query', '/list?type=1&isAll=0', undefined, { type: '1', isAll: '0' }, { type: '1', isAll: '0' }],
    [
      'both, the query winning',
      '/list?isAll=0',
      { isAll: '1', type: 1 },
      { isAll: '0', type: '1' },
      { isAll: '0', type: 1 },
    ],
    [
      'numbers, truth values and lists',
      '/list',
      { n: 2, ok: false, ids: [1, 2], bad: NaN },
      { n: '2', ok: 'false' },
      { n: 2, ok: false, ids: [1, 2], bad: NaN },
    ],
    ['a record instance', '/list?x=1', new Params(), { x: '1' }, { x: '1' }],
    ['a text', '/list', 'https://example.cn', {}, {}],
  ])('hands a page its arguments pushed as %s', (_, name, data, queryParams, params) => {
    nav.register([{ path: '/list', page: () => <Page label="list" /> }]);
    void nav.pushNamed(name, { arguments: data });
    expect(nav.top!.args!.queryParams).toEqual(queryParams);
    expect(nav.top!.args!.params).toEqual(params);
    // Compared by identity: the argument is handed on as the same object, neither copied nor
    // converted.
    expect(nav.top!.args!.data).toBe(data);
  });

  it('closes a modal entry wherever it is, not the page above it', async () => {
    void nav.pushNamed('/');
    const dialog = nav.openModal<string>(() => <p>captcha</p>);
    void nav.pushNamed('/login');
    // The handle removes its own entry by identity; a pop here would have taken /login instead.
    dialog.close('ok');
    await expect(dialog.result).resolves.toBe('ok');
    expect(names(nav)).toEqual(['/', '/login']);
  });
});

describe('NavigatorView', () => {
  it('keeps a lower page mounted with its state, hidden while a page lies above it', async () => {
    const nav = makeNavigator({ value: true });
    render(<NavigatorView navigator={nav} />);
    // void keeps the push's pending promise from being returned to act, which would otherwise
    // treat the callback as asynchronous.
    act(() => void nav.pushNamed('/a?x=1'));
    fireEvent.click(screen.getByText('count-a-0'));
    fireEvent.click(screen.getByText('count-a-1'));
    act(() => void nav.pushNamed('/b'));
    expect(screen.getByText('a').closest('[data-route]')).toHaveAttribute('aria-hidden', 'true');
    act(() => void nav.pop());
    // The two clicks made before /b was opened still count, so /a was hidden and shown again, not
    // rebuilt.
    expect(screen.getByText('count-a-2')).toBeVisible();
    expect(screen.getByTestId('query-a')).toHaveTextContent('{"x":"1"}');
  });

  it('makes a page holder with the page and closes it when the page goes', () => {
    const nav = makeNavigator({ value: true });
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.pushNamed('/'));
    act(() => void nav.pushNamed('/cubit'));
    fireEvent.click(screen.getByText('cubit-0'));
    expect(screen.getByText('cubit-1')).toBeInTheDocument();
    // Read before the pop, because afterwards the top is / and the removed entry's list of cubits
    // has been emptied.
    const cubit = nav.top!.cubits[0];
    act(() => void nav.pop());
    expect(cubit.isClosed).toBe(true);
  });

  it('shows a plain page for an unknown route', () => {
    const nav = makeNavigator({ value: true });
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.pushNamed('/nowhere?x=1'));
    expect(screen.getByText('页面不存在 /nowhere')).toBeInTheDocument();
  });
});

describe('back button', () => {
  it('closes the top modal, keeps one that blocks back, honours a page guard, and pops pages', async () => {
    const nav = makeNavigator({ value: true });
    void nav.pushNamed('/');
    void nav.pushNamed('/a');
    nav.openModal(() => null, { dismissOnBack: false, label: 'loading' });
    // This modal blocks back before any willPop is asked; the plain pop on the next line ignores
    // that setting and removes it.
    expect(await nav.handleBack()).toBe('blocked');
    nav.pop();
    nav.openModal(() => null, { label: 'sheet' });
    expect(await nav.handleBack()).toBe('popped');
    expect(names(nav)).toEqual(['/', '/a']);
    // willPop is consulted by handleBack alone, so it holds the page against the back button but
    // not against pop.
    nav.top!.willPop = () => false;
    expect(await nav.handleBack()).toBe('blocked');
    nav.top!.willPop = undefined;
    expect(await nav.handleBack()).toBe('popped');
    // With just / left the answer is "exit" and the entry stays on the stack.
    expect(await nav.handleBack()).toBe('exit');
  });

  it('pops the top entry when the browser goes back, and re-arms for the next press', async () => {
    const nav = makeNavigator({ value: true });
    void nav.pushNamed('/');
    void nav.pushNamed('/a');
    const push = vi.spyOn(window.history, 'pushState');
    const unbind = bindBrowserBack(nav, window);
    // Drops calls made while binding, so the count of 1 below covers only what follows the
    // popstate event.
    push.mockClear();
    window.dispatchEvent(new PopStateEvent('popstate'));
    await vi.waitFor(() => expect(names(nav)).toEqual(['/']));
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    unbind();
    push.mockRestore();
  });
});

describe('page code', () => {
  it('a page whose code cannot load opens nothing, is reported, and loads on the next push', async () => {
    const nav = makeNavigator({ value: true });
    const load = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ page: () => <Page label="lazy" /> });
    nav.register([{ path: '/lazy', load }]);
    const failed = vi.fn();
    nav.onPageLoadFailed = failed;
    void nav.pushNamed('/');
    // Can be awaited directly: a failed load opens no entry, and the push resolves with undefined
    // instead of rejecting.
    await expect(nav.pushNamed('/lazy')).resolves.toBeUndefined();
    expect(failed).toHaveBeenCalledWith(expect.any(PageLoadError));
    expect(failed.mock.calls[0][0].path).toBe('/lazy');
    expect(names(nav)).toEqual(['/']);
    void nav.pushNamed('/lazy?x=1');
    // Waits for the page to land; awaiting the push itself would hang until /lazy was popped. The
    // failed load was forgotten, so this push calls load a second time.
    await nav.settled();
    expect(names(nav)).toEqual(['/', '/lazy?x=1']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches the code of the pages the top page opens when idle, once per page', async () => {
    const nav = makeNavigator({ value: true });
    const idle: (() => void)[] = [];
    // Queues the work instead of running it, so the test decides when the browser counts as idle.
    nav.idle = (work) => idle.push(work);
    const next = vi.fn().mockResolvedValue({ page: () => <Page label="next" /> });
    const unrelated = vi.fn().mockResolvedValue({ page: () => <Page label="other" /> });
    // The query in "/next?id=1" is stripped before the route is looked up, and "/missing" has no
    // route and is skipped.
    nav.register([
      { path: '/from', next: ['/next?id=1', '/missing'], page: () => <Page label="from" /> },
      { path: '/next', load: next },
      { path: '/other', load: unrelated },
    ]);
    void nav.pushNamed('/from');
    nav.openModal(() => null);
    expect(next).not.toHaveBeenCalled();
    idle.forEach((work) => work());
    // Opening the modal changed the stack but not the topmost page, so no second round of fetching
    // was queued.
    expect(idle).toHaveLength(1);
    expect(next).toHaveBeenCalledTimes(1);
    expect(unrelated).not.toHaveBeenCalled();
    void nav.pushNamed('/next');
    await nav.settled();
    // The push reuses the page already fetched in idle time.
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('holds that fetching back while a page loads what it shows first', async () => {
    const nav = makeNavigator({ value: true });
    const idle: (() => void)[] = [];
    nav.idle = (work) => idle.push(work);
    const next = vi.fn().mockResolvedValue({ page: () => <Page label="next" /> });
    nav.register([
      { path: '/from', next: ['/next'], page: () => <Page label="from" /> },
      { path: '/next', load: next },
    ]);
    let drawn!: () => void;
    // Set before the push, so the hold is in place when the idle work for /from first runs.
    nav.holdPrefetch(new Promise<void>((r) => (drawn = r)));
    void nav.pushNamed('/from');
    // splice empties the queue while running it, so the length checked later counts only work
    // queued again after the hold ends.
    idle.splice(0).forEach((work) => work());
    await Promise.resolve();
    expect(next).not.toHaveBeenCalled();
    drawn();
    // The held work goes back through idle once the promise settles, rather than fetching at once,
    // and so has to be run again below.
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    idle.splice(0).forEach((work) => work());
    expect(next).toHaveBeenCalledTimes(1);
  });
});

describe('address bar', () => {
  it('follows the top page, query included, under the base path; modals leave it', async () => {
    const nav = makeNavigator({ value: true });
    // Sets the starting address without adding a history entry.
    window.history.replaceState(null, '', '/app/');
    const unbind = bindAddressBar(nav, window, '/app/');
    void nav.pushNamed('/');
    expect(location.pathname).toBe('/app/');
    void nav.pushNamed(buildRouteName('/a', { id: 5, name: '张三' }));
    expect(`${location.pathname}${location.search}`).toBe('/app/a?id=5&name=%E5%BC%A0%E4%B8%89');
    nav.openModal(() => null);
    // A modal has no route name, so the address keeps showing the page beneath it.
    expect(location.pathname).toBe('/app/a');
    nav.pop();
    // The first pop took the modal and this one takes /a, which brings the address back to the
    // base path without a query.
    nav.pop();
    expect(`${location.pathname}${location.search}`).toBe('/app/');
    unbind();
    void nav.pushNamed('/b');
    // The push of /b still changes the stack, but after unbind the address no longer follows it.
    expect(location.pathname).toBe('/app/');
    window.history.replaceState(null, '', '/');
  });
});
