/*
 * Turns a reverse-geocoding answer into typed objects and back. RegeoCode reads the nested address
 * through AddressComponent, and both pass their texts through one filter that reduces unusable
 * values to undefined. Writing turns undefined into null, so an empty list that was read does not
 * come back as a list.
 */
import { asJson, type Json } from '../../../../zvk_common/utils/json';

/** The vendor writes an empty value as an empty list; only a non-empty text counts. */
function parse(v: unknown): string | undefined {
  // A city sent as [] or "" becomes undefined, and so does a number: adcode 110105 without quotes
  // is dropped, not converted.
  return typeof v === 'string' && v !== '' ? v : undefined;
}

export class AddressComponent {
  /**
   * The default empty object lets the getters work on an address built without arguments; each
   * then returns undefined.
   */
  constructor(
    readonly fields: {
      country?: string;
      province?: string;
      city?: string;
      citycode?: string;
      district?: string;
      adcode?: string;
    } = {},
  ) {}

  get country() {
    return this.fields.country;
  }
  get province() {
    return this.fields.province;
  }
  get city() {
    return this.fields.city;
  }
  get citycode() {
    return this.fields.citycode;
  }
  get district() {
    return this.fields.district;
  }
  get adcode() {
    return this.fields.adcode;
  }

  static fromJson(json: Json): AddressComponent {
    return new AddressComponent({
      country: parse(json.country),
      province: parse(json.province),
      city: parse(json.city),
      citycode: parse(json.citycode),
      district: parse(json.district),
      adcode: parse(json.adcode),
    });
  }

  toJson(): Json {
    const f = this.fields;
    return {
      country: f.country ?? null,
      province: f.province ?? null,
      city: f.city ?? null,
      citycode: f.citycode ?? null,
      district: f.district ?? null,
      adcode: f.adcode ?? null,
    };
  }
}

export class RegeoCode {
  constructor(
    readonly addressComponent: AddressComponent,
    readonly formattedAddress?: string,
  ) {}

  static fromJson(json: Json): RegeoCode {
    return new RegeoCode(
      AddressComponent.fromJson(asJson(json.addressComponent, 'addressComponent')),
      parse(json.formatted_address),
    );
  }

  /**
   * Uses the same key names that fromJson reads, including the snake-case formatted_address, so
   * the output can be read back.
   */
  toJson(): Json {
    return {
      addressComponent: this.addressComponent.toJson(),
      formatted_address: this.formattedAddress ?? null,
    };
  }
}
