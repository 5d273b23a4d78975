/*
 * Decodes the page envelope shared by lists of any item type; the caller supplies the decoder for
 * one item.
 */
import { asJson, isJson, JsonTypeError, type Json } from '../../../../zvk_common/utils/json';

/** One page of a list: the whole list's total, this page's items and any extra counters. */
export class PageListResult<T> {
  constructor(
    readonly total?: number,
    readonly list?: readonly T[],
    readonly otherObject?: unknown,
  ) {}

  static fromJson<T>(json: Json | null | undefined, decode: (item: Json) => T): PageListResult<T> {
    // A missing page is an empty result, not an error.
    if (json === null || json === undefined) return new PageListResult<T>();
    const map = asJson(json, 'page');
    const total = map.total;
    // 5 passes; "5" and 5.5 throw.
    if (total !== undefined && total !== null && !(typeof total === 'number' && Number.isInteger(total)))
      throw new JsonTypeError('total', 'an integer', total);
    const raw = map.list;
    // Stays undefined when the reply has no list, which differs from an empty page's [].
    let list: T[] | undefined;
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw)) throw new JsonTypeError('list', 'an array', raw);
      // One element that is not an object refuses the whole page.
      list = raw.map((item) => {
        if (!isJson(item)) throw new JsonTypeError('list[]', 'an object', item);
        return decode(item);
      });
    }
    return new PageListResult<T>(
      typeof total === 'number' ? total : undefined,
      list,
      map.otherObject ?? undefined,
    );
  }
}
