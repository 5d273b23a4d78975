import { optInt, optString, type Json } from '../../../../zvk_common/utils/json';

/** One dictionary entry: a label shown to the user and the value code requests carry. */
export class DictResult {
  constructor(
    readonly id?: number,
    readonly label?: string,
    readonly value?: string,
    readonly dictType?: string,
  ) {}

  static fromJson(json: Json): DictResult {
    const id = json.id;
    if (id !== undefined && id !== null && typeof id !== 'number') {
      throw new TypeError('"id": expected an integer');
    }
    return new DictResult(
      optInt(json, 'id'),
      optString(json, 'label'),
      optString(json, 'value'),
      optString(json, 'dictType'),
    );
  }
}
