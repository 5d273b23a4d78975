import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Cubit } from './cubit';

type AnyCubit = Cubit<any>;
type CubitClass<C> = abstract new (...args: never[]) => C;

const CubitContext = createContext<ReadonlyMap<CubitClass<AnyCubit>, AnyCubit>>(new Map());

/**
 * Provides a page's own state holders to its views, looked up by class. The lookup is made again
 * only when the holders or the provider above change, so consumers do not redraw with it.
 */
export function CubitProvider({ cubits, children }: { cubits: AnyCubit[] | AnyCubit; children: ReactNode }) {
  const parent = useContext(CubitContext);
  const list = Array.isArray(cubits) ? cubits : [cubits];
  const previous = useRef<{
    parent: typeof parent;
    list: AnyCubit[];
    map: Map<CubitClass<AnyCubit>, AnyCubit>;
  }>(undefined);
  const last = previous.current;
  let map: Map<CubitClass<AnyCubit>, AnyCubit>;
  if (last && last.parent === parent && sameList(last.list, list)) {
    map = last.map;
  } else {
    map = new Map(parent);
    for (const cubit of list) {
      // Register under the class and its ancestors so a view may ask for a base type.
      let proto = Object.getPrototypeOf(cubit);
      while (proto && proto !== Cubit.prototype && proto !== Object.prototype) {
        map.set(proto.constructor, cubit);
        proto = Object.getPrototypeOf(proto);
      }
    }
  }
  useEffect(() => {
    previous.current = { parent, list, map };
  });
  return <CubitContext.Provider value={map}>{children}</CubitContext.Provider>;
}

function sameList(a: readonly AnyCubit[], b: readonly AnyCubit[]): boolean {
  return a.length === b.length && a.every((cubit, i) => cubit === b[i]);
}

export function useCubit<C extends AnyCubit>(type: CubitClass<C>): C {
  const cubit = useContext(CubitContext).get(type as CubitClass<AnyCubit>);
  if (!cubit) throw new Error(`No ${type.name} provided above this view`);
  return cubit as C;
}

export function useCubitState<S>(cubit: Cubit<S>): S {
  // One subscription per holder, not one per render.
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  const get = useCallback(() => cubit.state, [cubit]);
  return useSyncExternalStore(subscribe, get, get);
}

/** Re-renders only when the selected part changes (compared with Object.is). */
export function useCubitSelector<S, T>(cubit: Cubit<S>, select: (state: S) => T): T {
  const selectRef = useRef(select);
  selectRef.current = select;
  const cache = useRef<{ state: S; value: T } | null>(null);
  const get = () => {
    const state = cubit.state;
    if (cache.current && cache.current.state === state) return cache.current.value;
    const value = selectRef.current(state);
    if (cache.current && Object.is(cache.current.value, value)) {
      cache.current = { state, value: cache.current.value };
      return cache.current.value;
    }
    cache.current = { state, value };
    return value;
  };
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  return useSyncExternalStore(subscribe, get, get);
}

/** Runs a side effect for each new state (not for the state at subscription). */
export function useCubitListener<S>(
  cubit: Cubit<S>,
  listener: (state: S, previous: S) => void,
  when?: (previous: S, current: S) => boolean,
): void {
  const listenerRef = useRef(listener);
  const whenRef = useRef(when);
  listenerRef.current = listener;
  whenRef.current = when;
  useEffect(() => {
    let previous = cubit.state;
    return cubit.subscribe((state) => {
      const before = previous;
      previous = state;
      if (!whenRef.current || whenRef.current(before, state)) listenerRef.current(state, before);
    });
  }, [cubit]);
}
