/** The three-way argument of state copies: keep the field, set a value, or clear it. */
export type Nullable<T> = Keep | SetValue<T> | Empty;

export class Keep {
  static readonly instance = new Keep();
  readonly kind = 'keep' as const;
  private constructor() {}
}

export class SetValue<T> {
  constructor(readonly value: T | null | undefined) {}
}

export class Empty {
  static readonly instance = new Empty();
  readonly kind = 'empty' as const;
  private constructor() {}
}

export const keep = Keep.instance;
export const empty = Empty.instance;

export function setValue<T>(value: T | null | undefined): SetValue<T> {
  return new SetValue(value);
}

/** The field's new value under the given wish. */
export function resolveNullable<T>(arg: Nullable<T> | undefined, current: T | undefined): T | undefined {
  if (arg === undefined || arg instanceof Keep) return current;
  if (arg instanceof SetValue) return arg.value ?? undefined;
  return undefined;
}
