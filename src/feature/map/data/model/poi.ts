/*
 * Converts a place between JSON and a typed object whose four values may each be absent.
 */
import { optString, type Json } from '../../../../zvk_common/utils/json';

/** One place of the vendor's text search. */
export class Poi {
  constructor(
    readonly id?: string,
    /** "longitude,latitude". */
    readonly location?: string,
    readonly type?: string,
    readonly adcode?: string,
  ) {}

  static fromJson(json: Json): Poi {
    return new Poi(
      optString(json, 'id'),
      optString(json, 'location'),
      optString(json, 'type'),
      optString(json, 'adcode'),
    );
  }

  /**
   * Absent values are written as null, so the four keys are present in the output even for an
   * empty place.
   */
  toJson(): Json {
    return {
      id: this.id ?? null,
      location: this.location ?? null,
      type: this.type ?? null,
      adcode: this.adcode ?? null,
    };
  }
}
