export type Listener<S> = (state: S) => void;

interface Equatable {
  equals(other: unknown): boolean;
}

function hasEquals(value: unknown): value is Equatable {
  return typeof value === 'object' && value !== null && typeof (value as Equatable).equals === 'function';
}

/**
 * A holder of one immutable state. Every change is a new state object; listeners hear each one.
 * After `close` emits are ignored, so late answers of a closed page's requests are dropped.
 */
export class Cubit<S> {
  private _state: S;
  private _closed = false;
  private readonly _listeners = new Set<Listener<S>>();

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  emit(state: S): void {
    if (this._closed) return;
    if (state === this._state) return;
    if (hasEquals(state) && state.equals(this._state)) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }

  subscribe(listener: Listener<S>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Ends the holder; subclasses stop their timers in an override and call super. */
  close(): void | Promise<void> {
    this._closed = true;
    this._listeners.clear();
  }
}
