/*
 * Checks when Injector runs each kind of factory and that repeated lookups share one instance,
 * with empty classes as keys and mock factories whose call counts show the timing.
 */
import { describe, expect, it, vi } from 'vitest';
import { Injector } from './injector';

class A {}
class B {}
class C {}

describe('Injector', () => {
  it('makes singletons at start, lazy singletons on first lookup, one instance per type', () => {
    const inj = new Injector();
    const makeB = vi.fn(() => new B());
    const makeC = vi.fn(() => new C());
    const a = new A();
    inj.addInstance(A, a);
    inj.addSingleton(B, makeB);
    inj.addLazySingleton(C, makeC);
    expect(makeB).not.toHaveBeenCalled();
    inj.start();
    expect(makeB).toHaveBeenCalledTimes(1);
    expect(makeC).not.toHaveBeenCalled();
    // The first lookup makes C and marks its binding made; the second returns the stored value, so
    // the count below stays 1.
    expect(inj.get(C)).toBe(inj.get(C));
    expect(makeC).toHaveBeenCalledTimes(1);
    expect(inj.get(A)).toBe(a);
    expect(inj.get(B)).toBeInstanceOf(B);
  });

  it('refuses a type that was never registered', () => {
    expect(() => new Injector().get(A)).toThrow(/A is not registered/);
  });
});
