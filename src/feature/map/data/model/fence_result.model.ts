import { optInt, optString, type Json } from '../../../../zvk_common/utils/json';
import { randomText } from '../../../../zvk_common/utils/fake_data';
import { StringExtension } from '../../../../zvk_common/extensions/string.extension';

export interface FenceResultFields {
  id?: number;
  /** 1 administrative region, 2 circle, 3 polygon, 4 point. */
  fenceAddMethod?: number;
  fenceName?: string;
  fenceType?: number;
  fenceTypeDesc?: string;
  selfCode?: string;
  /** km², as decimal text. */
  area?: string;
  /** Metres, as decimal text. */
  radius?: string;
  /** 1 shared with the company, 2 the creator only. */
  shareMode?: number;
  fenceBoundaryValue?: string;
  remark?: string;
  positionAddress?: string;
}

const KEYS = [
  'id',
  'fenceAddMethod',
  'fenceName',
  'fenceType',
  'fenceTypeDesc',
  'selfCode',
  'area',
  'radius',
  'shareMode',
  'fenceBoundaryValue',
  'remark',
  'positionAddress',
] as const;

/**
 * A worked-out area in km² as the editor writes it: two decimals when it reads as a number, a
 * text that is no number as it stands, none when it is not known.
 */
export function fenceAreaText(area: string | number | undefined): string | undefined {
  if (area === undefined || (typeof area === 'string' && area.trim() === '')) return undefined;
  const n = Number(area);
  return Number.isFinite(n) ? n.toFixed(2) : String(area);
}

/** A geofence as the platform sends and receives it. */
export class FenceResult implements FenceResultFields {
  readonly id?: number;
  readonly fenceAddMethod?: number;
  readonly fenceName?: string;
  readonly fenceType?: number;
  readonly fenceTypeDesc?: string;
  readonly selfCode?: string;
  readonly area?: string;
  readonly radius?: string;
  readonly shareMode?: number;
  readonly fenceBoundaryValue?: string;
  readonly remark?: string;
  readonly positionAddress?: string;

  constructor(fields: FenceResultFields = {}) {
    Object.assign(this, fields);
  }

  /** The area as the list writes it: as the platform sent it, "-" without one. */
  get listAreaText(): string {
    return this.area === undefined || this.area === '' ? '-' : this.area;
  }

  /**
   * The area as the detail page writes it: two decimals when it reads as a number, else as it
   * stands; 0 without one.
   */
  get detailAreaText(): string {
    const area = this.area;
    if (area === undefined || area.trim() === '') return '0';
    return StringExtension.toStringAsFixed(area);
  }

  static fromJson(json: Json): FenceResult {
    return new FenceResult({
      id: optInt(json, 'id'),
      fenceAddMethod: optInt(json, 'fenceAddMethod'),
      fenceName: optString(json, 'fenceName'),
      fenceType: optInt(json, 'fenceType'),
      fenceTypeDesc: optString(json, 'fenceTypeDesc'),
      selfCode: optString(json, 'selfCode'),
      area: optString(json, 'area'),
      radius: optString(json, 'radius'),
      shareMode: optInt(json, 'shareMode'),
      fenceBoundaryValue: optString(json, 'fenceBoundaryValue'),
      remark: optString(json, 'remark'),
      positionAddress: optString(json, 'positionAddress'),
    });
  }

  toJson(): Json {
    const out: Json = {};
    for (const k of KEYS) out[k] = this[k] ?? null;
    return out;
  }

  /** Records are the same fence when their ids are equal (two without id are equal). */
  equals(other: unknown): boolean {
    return other instanceof FenceResult && other.id === this.id;
  }

  get hashCode(): number {
    return this.id ?? 0;
  }

  /** A placeholder row for the list skeleton. */
  static mock(): FenceResult {
    return new FenceResult({
      fenceAddMethod: Math.random() < 0.5 ? 1 : 2,
      shareMode: 1,
      fenceType: Math.floor(Math.random() * 10),
      fenceName: randomText(4, 10),
      fenceTypeDesc: randomText(2, 4),
      selfCode: randomText(4, 8),
      area: randomText(3, 6),
      fenceBoundaryValue: randomText(6, 12),
      remark: randomText(6, 16),
      positionAddress: randomText(8, 16),
    });
  }
}
