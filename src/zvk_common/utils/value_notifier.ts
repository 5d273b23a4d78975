/** An observable value; listeners hear only real changes. */
export class ValueNotifier<T> {
  private readonly listeners = new Set<(value: T) => void>();
  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    // Loops over a copy of the set, so a listener that removes itself or adds another while being
    // called does not change who is called this round.
    for (const l of [...this.listeners]) l(next);
  }

  addListener(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
