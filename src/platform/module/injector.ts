export type Type<T> = abstract new (...args: any[]) => T;

type Binding<T> =
  | { kind: 'instance'; value: T }
  | { kind: 'singleton'; factory: () => T; value?: T; made: boolean }
  | { kind: 'lazy'; factory: () => T; value?: T; made: boolean };

/** Services by type: one instance per type for the life of the process. */
export class Injector {
  private readonly bindings = new Map<Type<unknown>, Binding<unknown>>();
  private started = false;

  addInstance<T>(type: Type<T>, value: T): void {
    this.bindings.set(type, { kind: 'instance', value });
  }

  /** Made when the module starts (or at once, when it has started already). */
  addSingleton<T>(type: Type<T>, factory: () => T): void {
    const binding: Binding<T> = { kind: 'singleton', factory, made: false };
    this.bindings.set(type, binding);
    if (this.started) this.make(binding);
  }

  /** Made on first lookup. */
  addLazySingleton<T>(type: Type<T>, factory: () => T): void {
    this.bindings.set(type, { kind: 'lazy', factory, made: false });
  }

  has(type: Type<unknown>): boolean {
    return this.bindings.has(type);
  }

  get<T>(type: Type<T>): T {
    const binding = this.bindings.get(type) as Binding<T> | undefined;
    if (!binding) throw new Error(`${type.name} is not registered`);
    if (binding.kind === 'instance') return binding.value;
    return this.make(binding);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    for (const binding of this.bindings.values()) {
      if (binding.kind === 'singleton') this.make(binding);
    }
  }

  /** Forgets every binding; tests start each case from a clean container. */
  reset(): void {
    this.bindings.clear();
    this.started = false;
  }

  private make<T>(binding: Exclude<Binding<T>, { kind: 'instance' }>): T {
    if (!binding.made) {
      binding.value = binding.factory();
      binding.made = true;
    }
    return binding.value as T;
  }
}

/** The app's one container. */
export const injector = new Injector();

export function inject<T>(type: Type<T>): T {
  return injector.get(type);
}
