/**
 * Decoding helpers for records' hand-written fromJson. Missing keys and JSON null read as
 * absent (never as the text "null"); a value of the wrong type is a decoding error.
 */
export type Json = Record<string, unknown>;

export class JsonTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}": expected ${expected}, got ${value === null ? 'null' : typeof value}`);
    this.name = 'JsonTypeError';
  }
}

export function isJson(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJson(value: unknown, what = 'value'): Json {
  if (!isJson(value)) throw new JsonTypeError(what, 'an object', value);
  return value;
}

/** A text, strictly. */
export function optString(json: Json, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'a text', v);
  return v;
}

/** The text form of a text, number or boolean (ids often come either way). */
export function optText(json: Json, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  throw new JsonTypeError(key, 'a text', v);
}

/** A number; a whole number where a real is expected is fine. */
export function optNum(json: Json, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return v;
  throw new JsonTypeError(key, 'a number', v);
}

export function optInt(json: Json, key: string): number | undefined {
  const v = optNum(json, key);
  if (v === undefined) return undefined;
  if (!Number.isInteger(v)) throw new JsonTypeError(key, 'an integer', v);
  return v;
}

export function optBool(json: Json, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'boolean') return v;
  throw new JsonTypeError(key, 'a boolean', v);
}

export function optMap(json: Json, key: string): Json | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  return asJson(v, key);
}

export function optList<T>(json: Json, key: string, decode: (item: unknown) => T): T[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'a list', v);
  return v.map(decode);
}

/** Drops absent values, so that toJson output never carries them as "null" texts. */
export function compact<T extends Json>(json: T): T {
  const out: Json = {};
  for (const [k, v] of Object.entries(json)) if (v !== undefined) out[k] = v;
  return out as T;
}
