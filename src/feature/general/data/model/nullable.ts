/** The three wishes of a state copy for a clearable field: keep it, set it, clear it. */
export type Nullable<T> = Keep | SetValue<T> | Empty;

export class Keep {
  static readonly instance = new Keep();
  private constructor() {}
}

export class SetValue<T> {
  constructor(readonly value: T | null | undefined) {}
}

export class Empty {
  static readonly instance = new Empty();
  private constructor() {}
}

export const keep = Keep.instance;
export const empty = Empty.instance;

/** The field's new value for one argument of a copy. */
export function resolveNullable<T>(arg: Nullable<T>, current: T | undefined): T | undefined {
  if (arg instanceof SetValue) return arg.value ?? undefined;
  if (arg instanceof Empty) return undefined;
  return current;
}
