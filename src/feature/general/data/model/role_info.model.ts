import { optInt, optString, type Json } from '../../../../zvk_common/utils/json';

// Given names, as a fake-data generator would give; never a real role's name.
const MOCK_NAMES = ['伟', '芳', '娜', '敏', '静', '强', '磊', '洋'];

/** A role of sub-accounts; equal by id and code. */
export class RoleInfo {
  constructor(
    readonly id?: number,
    readonly name?: string,
    readonly code?: string,
  ) {}

  static fromJson(json: Json | undefined | null): RoleInfo {
    if (!json) return new RoleInfo();
    return new RoleInfo(optInt(json, 'id'), optString(json, 'name'), optString(json, 'code'));
  }

  /** A placeholder for skeleton rows; never sent anywhere. */
  static mock(): RoleInfo {
    const r = (n: number) => Math.floor(Math.random() * n);
    return new RoleInfo(r(100), MOCK_NAMES[r(MOCK_NAMES.length)], String(r(10)));
  }

  toJson(): Json {
    return { id: this.id ?? null, name: this.name ?? null, code: this.code ?? null };
  }

  equals(other: unknown): boolean {
    return other instanceof RoleInfo && other.id === this.id && other.code === this.code;
  }
}
