import { asJson, JsonTypeError, optInt, type Json } from '../../../../zvk_common/utils/json';

/** One page of a paged list as the platform returns it. */
export class PageListResult<T> {
  constructor(
    readonly total?: number,
    readonly list?: T[],
    readonly otherObject?: unknown,
  ) {}

  static fromJson<T>(json: Json | undefined | null, decode: (item: Json) => T): PageListResult<T> {
    if (json === undefined || json === null) return new PageListResult<T>();
    const total = optInt(json, 'total');
    const raw = json.list;
    let list: T[] | undefined;
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw)) throw new JsonTypeError('list', 'a list', raw);
      list = raw.map((item, i) => decode(asJson(item, `list[${i}]`)));
    }
    return new PageListResult(total, list, json.otherObject ?? undefined);
  }
}
