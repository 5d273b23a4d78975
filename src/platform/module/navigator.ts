import type { ReactNode } from 'react';
import type { Cubit } from '../cubit';
import { whenIdle } from '../idle';

type AnyCubit = Cubit<any>;

/**
 * What a route reads: the path, the decoded query parameters and the data argument. A page may be
 * pushed with its arguments in the query or as a data map, so both views hold both: `queryParams`
 * adds the data map's texts, numbers and truth values (as texts), and `params` adds the data map's
 * values as they are. Where both name a key, the query wins: it is what the address bar shows and
 * what a reload reads.
 */
export interface RouteArgs {
  /** The path without query, e.g. "/vehicle/detail". */
  readonly path: string;
  /** The pushed text, query included, e.g. "/vehicle/detail?vin=X". */
  readonly name: string;
  /** The query's texts; a key that the query lacks is taken from the data map. */
  readonly queryParams: Readonly<Record<string, string>>;
  /** The query's texts and the data map's other values. */
  readonly params: Readonly<Record<string, unknown>>;
  readonly data: unknown;
}

export interface RouteGuard {
  readonly redirectTo: string;
  canActivate(path: string, args: RouteArgs): boolean | Promise<boolean>;
}

export interface RoutePage {
  /** Builds the page; it finds its own state holders with useCubit. */
  readonly page: (args: RouteArgs) => ReactNode;
  /** The page's own state holders, made with the page and closed when it is removed. */
  readonly cubits?: (args: RouteArgs) => AnyCubit[];
}

export type RouteDefinition = {
  readonly path: string;
  readonly guards?: readonly RouteGuard[];
  /** Routes this page opens; their code is fetched in idle time while it is on top. */
  readonly next?: readonly string[];
} & (
  | RoutePage
  /** A page whose code is loaded when it is first opened, so that it stays out of the first bundle. */
  | { readonly load: () => Promise<RoutePage> }
);

/** A page's code could not be loaded (offline); the next push tries again. */
export class PageLoadError extends Error {
  constructor(
    readonly path: string,
    readonly reason: unknown,
  ) {
    super(`page ${path} could not be loaded`);
    this.name = 'PageLoadError';
  }
}

const loadingPages = new WeakMap<RouteDefinition, Promise<RoutePage>>();
const loadedPages = new WeakMap<RouteDefinition, RoutePage>();

/** The page of a route; a loaded page is answered synchronously, so later pushes keep their order. */
function pageOf(definition: RouteDefinition): RoutePage | Promise<RoutePage> {
  if ('page' in definition) return definition;
  const loaded = loadedPages.get(definition);
  if (loaded) return loaded;
  let loading = loadingPages.get(definition);
  if (!loading) {
    loading = definition.load().then(
      (page) => {
        loadedPages.set(definition, page);
        return page;
      },
      (e: unknown) => {
        // A failed load (no network) is tried again on the next push.
        loadingPages.delete(definition);
        throw new PageLoadError(definition.path, e);
      },
    );
    loadingPages.set(definition, loading);
  }
  return loading;
}

export interface ModalOptions {
  /** Whether the back button closes it (default true). */
  readonly dismissOnBack?: boolean;
  /** A label for debugging and tests; modal entries have no route name. */
  readonly label?: string;
}

export type RouteKind = 'page' | 'modal';

let nextKey = 1;

/** One entry of the stack: a named page or an unnamed modal (dialog, sheet, overlay). */
export class AppRoute {
  readonly key = nextKey++;
  private _cubits: AnyCubit[] | undefined;
  /** Asked before the back button pops this entry; false keeps it. */
  willPop: (() => boolean | Promise<boolean>) | undefined;
  removed = false;

  constructor(
    readonly kind: RouteKind,
    /** The route name of a page (path with query); undefined for modals. */
    readonly name: string | undefined,
    readonly args: RouteArgs | undefined,
    readonly render: (route: AppRoute) => ReactNode,
    readonly options: Required<ModalOptions>,
    private readonly makeCubits: (() => AnyCubit[]) | undefined,
    readonly complete: (result: unknown) => void,
  ) {}

  /** Made on first use, so a page that never renders makes none. */
  get cubits(): AnyCubit[] {
    if (!this._cubits) this._cubits = this.makeCubits ? this.makeCubits() : [];
    return this._cubits;
  }

  disposeCubits(): void {
    const cubits = this._cubits;
    this._cubits = [];
    for (const cubit of cubits ?? []) void cubit.close();
  }
}

export interface NavigatorObserver {
  didPush?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didPop?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didReplace?(newRoute: AppRoute | undefined, oldRoute: AppRoute | undefined): void;
  didRemove?(route: AppRoute, previousRoute: AppRoute | undefined): void;
}

export interface ModalHandle<T> {
  readonly route: AppRoute;
  readonly result: Promise<T | undefined>;
  /** Closes this entry wherever it is in the stack. */
  close(result?: T): void;
}

/** A data argument that is a plain key-value map (not a record instance, list or text). */
function plainMap(data: unknown): Record<string, unknown> | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const proto = Object.getPrototypeOf(data) as unknown;
  return proto === Object.prototype || proto === null ? (data as Record<string, unknown>) : undefined;
}

export function parseRouteName(name: string, data: unknown): RouteArgs {
  const q = name.indexOf('?');
  const path = q < 0 ? name : name.slice(0, q);
  const query: Record<string, string> = {};
  if (q >= 0) {
    for (const [k, v] of new URLSearchParams(name.slice(q + 1))) {
      if (!Object.hasOwn(query, k)) query[k] = v;
    }
  }
  const map = plainMap(data);
  const queryParams: Record<string, string> = { ...query };
  if (map) {
    for (const [k, v] of Object.entries(map)) {
      if (Object.hasOwn(queryParams, k)) continue;
      if (typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v)))
        queryParams[k] = String(v);
    }
  }
  const params: Record<string, unknown> = { ...map, ...query };
  return { path: path || '/', name, queryParams, params, data };
}

/** Builds a route name with its query, every key and value percent-encoded. */
export function buildRouteName(
  path: string,
  query?: Record<string, string | number | boolean | null | undefined>,
): string {
  if (!query) return path;
  const parts: string[] = [];
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  }
  if (parts.length === 0) return path;
  return path + (path.includes('?') ? '&' : '?') + parts.join('&');
}

const MAX_REDIRECTS = 8;

type RouteMaker = (complete: (result: unknown) => void) => AppRoute;

/**
 * The stack of pages and modal entries. Pages below the top stay mounted; the view hides them.
 */
export class AppNavigator {
  private readonly routes = new Map<string, RouteDefinition>();
  private stack: AppRoute[] = [];
  private readonly listeners = new Set<() => void>();
  private observers: NavigatorObserver[] = [];
  /** Built for a path that no route has. */
  unknownRoute: ((args: RouteArgs) => ReactNode) | undefined;
  /** Told when a page's code could not be loaded; that push opens nothing and answers undefined. */
  onPageLoadFailed: ((error: PageLoadError) => void) | undefined;
  /** Runs work when the browser is idle (the code of the pages the top page opens). */
  idle: (work: () => void) => void = (work) => void whenIdle(work, 3000, 200);
  private prefetchedFor: AppRoute | undefined;

  register(definitions: readonly RouteDefinition[]): void {
    for (const d of definitions) this.routes.set(d.path, d);
  }

  hasRoute(path: string): boolean {
    return this.routes.has(parseRouteName(path, undefined).path);
  }

  setObservers(observers: NavigatorObserver[]): void {
    this.observers = [...observers];
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.push(observer);
    return () => {
      this.observers = this.observers.filter((o) => o !== observer);
    };
  }

  get entries(): readonly AppRoute[] {
    return this.stack;
  }

  get top(): AppRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The topmost page (modals skipped). */
  get topPage(): AppRoute | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].kind === 'page') return this.stack[i];
    return undefined;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Resolves once the pushes made so far have landed (or failed). */
  async settled(): Promise<void> {
    while (this.waiting) await this.waiting;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Opens a page; resolves with what it pops with (undefined without a result). */
  pushNamed<T = unknown>(name: string, options?: { arguments?: unknown }): Promise<T | undefined> {
    return this.withRoute(name, options?.arguments, (make) => {
      return new Promise<T | undefined>((resolve) => {
        const entry = make(resolve as (v: unknown) => void);
        const previous = this.top;
        this.stack = [...this.stack, entry];
        this.changed();
        this.notify((o) => o.didPush?.(entry, previous));
      });
    });
  }

  /** Replaces the top page; the replaced page's push resolves with `result`. */
  pushReplacementNamed<T = unknown>(
    name: string,
    options?: { arguments?: unknown; result?: unknown },
  ): Promise<T | undefined> {
    return this.withRoute(name, options?.arguments, (make) => {
      return new Promise<T | undefined>((resolve) => {
        const entry = make(resolve as (v: unknown) => void);
        const old = this.top;
        this.stack = old ? [...this.stack.slice(0, -1), entry] : [entry];
        this.changed();
        if (old) this.finish(old, options?.result);
        this.notify((o) => o.didReplace?.(entry, old));
      });
    });
  }

  /** Pushes and then removes the entries above the first (from the top) that `keep` accepts. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    keep: (route: AppRoute) => boolean,
    options?: { arguments?: unknown },
  ): Promise<T | undefined> {
    return this.withRoute(name, options?.arguments, (make) => {
      return new Promise<T | undefined>((resolve) => {
        const entry = make(resolve as (v: unknown) => void);
        let index = this.stack.length - 1;
        while (index >= 0 && !keep(this.stack[index])) index--;
        const removed = this.stack.slice(index + 1);
        const previous = this.top;
        this.stack = [...this.stack.slice(0, index + 1), entry];
        this.changed();
        this.notify((o) => o.didPush?.(entry, previous));
        for (let i = removed.length - 1; i >= 0; i--) {
          this.finish(removed[i], undefined);
          const below = i > 0 ? removed[i - 1] : this.stack[index];
          this.notify((o) => o.didRemove?.(removed[i], below));
        }
      });
    });
  }

  /** Replaces the whole stack with one page. */
  navigate(name: string, options?: { arguments?: unknown }): Promise<unknown> {
    return this.pushNamedAndRemoveUntil(name, () => false, options);
  }

  /** Removes the top entry; false when only one entry is left. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || this.stack.length <= 1) return false;
    this.removeRoute(top, result);
    return true;
  }

  popUntil(keep: (route: AppRoute) => boolean): void {
    while (this.stack.length > 1 && !keep(this.top!)) this.pop();
  }

  /** Removes one entry wherever it is; the top one counts as a pop. */
  removeRoute(route: AppRoute, result?: unknown): void {
    const index = this.stack.indexOf(route);
    if (index < 0) return;
    const wasTop = index === this.stack.length - 1;
    this.stack = this.stack.filter((r) => r !== route);
    this.changed();
    this.finish(route, result);
    const below = this.stack[index - 1];
    if (wasTop) this.notify((o) => o.didPop?.(route, this.top));
    else this.notify((o) => o.didRemove?.(route, below));
  }

  /** Puts an unnamed entry (dialog, sheet, overlay) over the current top. */
  openModal<T = unknown>(
    render: (close: (result?: T) => void, route: AppRoute) => ReactNode,
    options?: ModalOptions,
  ): ModalHandle<T> {
    let resolve!: (v: T | undefined) => void;
    const result = new Promise<T | undefined>((r) => (resolve = r));
    const close = (value?: T) => this.removeRoute(entry, value);
    const entry: AppRoute = new AppRoute(
      'modal',
      undefined,
      undefined,
      (route) => render(close, route),
      { dismissOnBack: options?.dismissOnBack ?? true, label: options?.label ?? '' },
      undefined,
      resolve as (v: unknown) => void,
    );
    const previous = this.top;
    this.stack = [...this.stack, entry];
    this.changed();
    this.notify((o) => o.didPush?.(entry, previous));
    return { route: entry, result, close };
  }

  showModal<T = unknown>(
    render: (close: (result?: T) => void, route: AppRoute) => ReactNode,
    options?: ModalOptions,
  ): Promise<T | undefined> {
    return this.openModal(render, options).result;
  }

  /**
   * The system back button: closes the top modal unless it blocks back, otherwise pops the top
   * page when its guard allows. Answers false when nothing is left to pop (the app is left).
   */
  async handleBack(): Promise<'popped' | 'blocked' | 'exit'> {
    const top = this.top;
    if (!top) return 'exit';
    if (top.kind === 'modal' && !top.options.dismissOnBack) return 'blocked';
    if (top.willPop) {
      const allowed = await top.willPop();
      if (!allowed) return 'blocked';
      if (top.removed) return 'popped';
    }
    if (this.stack.length <= 1) return 'exit';
    this.removeRoute(top);
    return 'popped';
  }

  /** Empties the stack (tests and restarts). */
  reset(): void {
    const old = this.stack;
    this.stack = [];
    for (const r of old) this.finish(r, undefined);
    this.changed();
  }

  clearRoutes(): void {
    this.routes.clear();
  }

  /** Runs `then` synchronously when every guard answers synchronously, so pushes keep their order. */
  private withRoute<R>(
    name: string,
    data: unknown,
    then: (make: RouteMaker) => Promise<R>,
  ): Promise<R | undefined> {
    // While a push waits for its guard or its page's code, later pushes wait behind it, so that
    // the stack changes in the order the calls were made.
    if (this.waiting) {
      const after = this.waiting.then(() => this.resolveRoute(name, data, 0));
      return this.track(after).then(then, (e: unknown) => this.loadFailed(e));
    }
    const made = this.resolveRoute(name, data, 0);
    if (!(made instanceof Promise)) return then(made);
    return this.track(made).then(then, (e: unknown) => this.loadFailed(e));
  }

  private loadFailed(e: unknown): undefined {
    if (!(e instanceof PageLoadError)) throw e;
    this.onPageLoadFailed?.(e);
    return undefined;
  }

  private prefetchHold: Promise<unknown> | undefined;

  /**
   * Holds back the fetching of the next pages' code until `until` settles: a page that is still
   * loading what it shows first has the network to itself.
   */
  holdPrefetch(until: Promise<unknown>): void {
    const held = Promise.allSettled([this.prefetchHold, until]);
    this.prefetchHold = held;
    void held.then(() => {
      if (this.prefetchHold === held) this.prefetchHold = undefined;
    });
  }

  /** Fetches, in idle time, the code of the pages the top page opens. */
  private prefetchNext(): void {
    const top = this.topPage;
    if (!top || top === this.prefetchedFor) return;
    this.prefetchedFor = top;
    const next = top.args ? this.routes.get(top.args.path)?.next : undefined;
    if (!next?.length) return;
    const run = () => {
      const hold = this.prefetchHold;
      if (hold) {
        void hold.then(() => this.idle(run));
        return;
      }
      if (this.topPage !== top) return;
      for (const path of next) {
        const definition = this.routes.get(parseRouteName(path, undefined).path);
        if (!definition) continue;
        const page = pageOf(definition);
        // Offline: the push itself says so and tries again.
        if (page instanceof Promise) page.catch(() => undefined);
      }
    };
    this.idle(run);
  }

  private waiting: Promise<unknown> | undefined;

  /** Remembers the latest pending resolution; each step runs before the next call's. */
  private track<T>(pending: Promise<T>): Promise<T> {
    const settled = pending.then(
      () => undefined,
      () => undefined,
    );
    this.waiting = settled;
    void settled.then(() => {
      if (this.waiting === settled) this.waiting = undefined;
    });
    return pending;
  }

  private resolveRoute(name: string, data: unknown, hop: number): RouteMaker | Promise<RouteMaker> {
    if (hop > MAX_REDIRECTS) throw new Error(`Too many redirects to ${name}`);
    const args = parseRouteName(name, data);
    const definition = this.routes.get(args.path);
    if (!definition) {
      const unknown = this.unknownRoute ?? defaultUnknownPage;
      return (complete) =>
        new AppRoute('page', name, args, () => unknown(args), pageOptions, undefined, complete);
    }
    const maker =
      (page: RoutePage): RouteMaker =>
      (complete) =>
        new AppRoute(
          'page',
          name,
          args,
          () => page.page(args),
          pageOptions,
          page.cubits ? () => page.cubits!(args) : undefined,
          complete,
        );
    const guards = definition.guards ?? [];
    const check = (i: number): RouteMaker | Promise<RouteMaker> => {
      if (i >= guards.length) {
        const page = pageOf(definition);
        return page instanceof Promise ? page.then(maker) : maker(page);
      }
      const guard = guards[i];
      const allowed = guard.canActivate(args.path, args);
      const next = (ok: boolean) =>
        ok ? check(i + 1) : this.resolveRoute(guard.redirectTo, undefined, hop + 1);
      return allowed instanceof Promise ? allowed.then(next) : next(allowed);
    };
    return check(0);
  }

  private finish(route: AppRoute, result: unknown): void {
    if (route.removed) return;
    route.removed = true;
    route.disposeCubits();
    route.complete(result);
  }

  private notify(call: (o: NavigatorObserver) => void): void {
    for (const o of this.observers) {
      try {
        call(o);
      } catch (e) {
        console.error('navigator observer failed', e);
      }
    }
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
    this.prefetchNext();
  }
}

const pageOptions: Required<ModalOptions> = { dismissOnBack: true, label: '' };

function defaultUnknownPage(): ReactNode {
  return null;
}

/** The app's one navigator. */
export const appNavigator = new AppNavigator();
