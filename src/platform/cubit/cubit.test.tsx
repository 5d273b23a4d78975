/*
 * Covers the state holder by itself and through its React hooks. Two small fixtures serve the
 * tests: `Counter`, whose state has two independent fields, and `Point`, whose state defines its
 * own equality. The hook tests emit inside `act`, so that React has redrawn before the screen is
 * read. Together they fix when listeners are told, which views redraw, and what happens when a
 * view finds no provider.
 */
import { act, render, screen } from '@testing-library/react';
import { memo, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Cubit, CubitProvider, useCubit, useCubitListener, useCubitSelector, useCubitState } from '.';

/**
 * Two fields let a test change one and watch whether a view of the other redraws.
 */
class Counter extends Cubit<{ n: number; label: string }> {
  constructor() {
    super({ n: 0, label: 'a' });
  }
  inc() {
    this.emit({ ...this.state, n: this.state.n + 1 });
  }
  relabel(label: string) {
    this.emit({ ...this.state, label });
  }
}

class Point {
  constructor(readonly x: number) {}
  equals(o: unknown) {
    return o instanceof Point && o.x === this.x;
  }
}

describe('Cubit', () => {
  it('tells listeners of each new state and ignores emits after close', () => {
    const c = new Counter();
    const seen: number[] = [];
    // Subscribing does not deliver the current state: the starting 0 is absent from the list
    // expected below.
    c.subscribe((s) => seen.push(s.n));
    c.inc();
    c.inc();
    void c.close();
    c.inc();
    expect(seen).toEqual([1, 2]);
    expect(c.state.n).toBe(2);
    expect(c.isClosed).toBe(true);
  });

  it('skips a state equal to the current one when the state defines equals', () => {
    const c = new Cubit(new Point(1));
    const listener = vi.fn();
    c.subscribe(listener);
    // A different object with an equal `x`, so it is skipped by `equals` and not by identity. Of
    // the two emits, only the one with 2 reaches the listener.
    c.emit(new Point(1));
    c.emit(new Point(2));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('cubit hooks', () => {
  function Label() {
    const c = useCubit(Counter);
    const label = useCubitSelector(c, (s) => s.label);
    // Counts actual renders of the selector view; the displayed text alone could not reveal a
    // needless redraw.
    renders.label++;
    return <span data-testid="label">{label}</span>;
  }
  function Count() {
    const c = useCubit(Counter);
    const s = useCubitState(c);
    return <span data-testid="count">{s.n}</span>;
  }
  const renders = { label: 0 };

  it('redraws state views, and selector views only when their part changes', () => {
    const c = new Counter();
    render(
      <CubitProvider cubits={c}>
        <Count />
        <Label />
      </CubitProvider>,
    );
    // Taken after the first render and compared, because the number of initial renders is not what
    // is being tested.
    const before = renders.label;
    act(() => c.inc());
    expect(screen.getByTestId('count')).toHaveTextContent('1');
    expect(renders.label).toBe(before);
    act(() => c.relabel('b'));
    expect(screen.getByTestId('label')).toHaveTextContent('b');
  });

  it('runs a listener for new states that pass its condition', () => {
    const c = new Counter();
    const heard: number[] = [];
    function Listen() {
      useCubitListener(
        c,
        (s) => heard.push(s.n),
        (prev, cur) => cur.n % 2 === 0 && prev.n !== cur.n,
      );
      return null;
    }
    render(<Listen />);
    // The emits share one `act`, yet both 2 and 4 are heard, so the listener runs per emitted
    // state and not per redraw. The relabel keeps `n` at 2, and the condition rejects it since `n`
    // did not change.
    act(() => {
      c.inc();
      c.inc();
      c.relabel('x');
      c.inc();
      c.inc();
    });
    expect(heard).toEqual([2, 4]);
  });

  it('keeps one lookup and one subscription while the provider redraws with the same holders', () => {
    const c = new Counter();
    const subscribe = vi.spyOn(c, 'subscribe');
    const lookups: unknown[] = [];
    // A memoised consumer redraws only when the provided lookup changes.
    const Consumer = memo(function Consumer() {
      // One entry per render of the consumer. It takes no props, so with `memo` a redraw of the
      // page alone does not reach it.
      lookups.push(useCubit(Counter));
      return <Count />;
    });
    let redraw!: () => void;
    function Page() {
      const [n, setN] = useState(0);
      // Captures the `n` of the current render. The two redraws below therefore need separate
      // `act` calls; in a shared one both would set the same number.
      redraw = () => setN(n + 1);
      return (
        <CubitProvider cubits={[c]}>
          <span>{n}</span>
          <Consumer />
        </CubitProvider>
      );
    }
    render(<Page />);
    act(() => redraw());
    act(() => redraw());
    act(() => c.inc());
    act(() => c.inc());
    expect(lookups).toHaveLength(1);
    // The one subscription is that of `Count`. The spy still calls the real method, so the count
    // on the screen goes on updating.
    expect(subscribe).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('count')).toHaveTextContent('2');
  });

  it('fails clearly when a view asks for a holder nobody provides', () => {
    // React reports a render error on the console as well as throwing it; the mock keeps that
    // expected noise out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Count />)).toThrow(/No Counter provided/);
    spy.mockRestore();
  });
});
