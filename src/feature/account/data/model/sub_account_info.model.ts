/*
 * Holds a sub-account with its fleets, vehicles and roles, and converts it from and to JSON.
 * fromJson decodes each list entry with the entry's own model, and toJson calls the matching
 * method on the way back, so a record survives the round trip. Records are readonly, and copyWith
 * gives a changed copy.
 */
import { asJson, optInt, optList, optNum, optString, type Json } from '../../../../zvk_common/utils/json';
import { FleetInfo } from '../../../general/data/model/fleet_info.model';
import { RoleInfo } from '../../../general/data/model/role_info.model';
import { VehicleInfo } from '../../../vehicle/data/model/vehicle_info.model';

export interface SubAccountInfoFields {
  id?: number;
  username?: string;
  nickname?: string;
  avatar?: string;
  email?: string;
  mobile?: string;
  address?: string;
  companyName?: string;
  status?: number;
  remark?: string;
  createTime?: string;
  teamList?: FleetInfo[];
  vehicleList?: VehicleInfo[];
  roleList?: RoleInfo[];
}

const MOCK_NAMES = ['调度小王', '财务李姐', '车队长老张', '安全员小刘'];

/** A further user of the company account. Equal by id and user name. */
export class SubAccountInfo implements SubAccountInfoFields {
  readonly id?: number;
  readonly username?: string;
  readonly nickname?: string;
  readonly avatar?: string;
  readonly email?: string;
  readonly mobile?: string;
  readonly address?: string;
  readonly companyName?: string;
  readonly status?: number;
  readonly remark?: string;
  readonly createTime?: string;
  readonly teamList?: FleetInfo[];
  readonly vehicleList?: VehicleInfo[];
  readonly roleList?: RoleInfo[];

  /**
   * The declared fields are set up before this body runs, so the assigned values stay. A list that
   * is not given stays undefined, which readers must tell apart from an empty one.
   */
  constructor(fields: SubAccountInfoFields = {}) {
    Object.assign(this, fields);
  }

  /**
   * No JSON at all gives an empty record instead of failing.
   */
  static fromJson(json: Json | undefined | null): SubAccountInfo {
    if (!json) return new SubAccountInfo();
    return new SubAccountInfo({
      id: optNum(json, 'id'),
      username: optString(json, 'username'),
      nickname: optString(json, 'nickname'),
      avatar: optString(json, 'avatar'),
      email: optString(json, 'email'),
      mobile: optString(json, 'mobile'),
      address: optString(json, 'address'),
      companyName: optString(json, 'companyName'),
      status: optInt(json, 'status'),
      remark: optString(json, 'remark'),
      createTime: optString(json, 'createTime'),
      teamList: optList(json, 'teamList', (v) => FleetInfo.fromJson(asJson(v, 'teamList'))),
      vehicleList: optList(json, 'vehicleList', (v) => VehicleInfo.fromJson(asJson(v, 'vehicleList'))),
      roleList: optList(json, 'roleList', (v) => RoleInfo.fromJson(asJson(v, 'roleList'))),
    });
  }

  /**
   * Unset values and lists become null so that their keys survive JSON.stringify; an empty list
   * stays [].
   */
  toJson(): Json {
    const n = <T>(v: T | undefined) => (v === undefined ? null : v);
    return {
      id: n(this.id),
      username: n(this.username),
      nickname: n(this.nickname),
      avatar: n(this.avatar),
      email: n(this.email),
      mobile: n(this.mobile),
      address: n(this.address),
      companyName: n(this.companyName),
      status: n(this.status),
      remark: n(this.remark),
      createTime: n(this.createTime),
      teamList: this.teamList ? this.teamList.map((t) => t.toJson()) : null,
      vehicleList: this.vehicleList ? this.vehicleList.map((v) => v.toJson()) : null,
      roleList: this.roleList ? this.roleList.map((r) => r.toJson()) : null,
    };
  }

  /**
   * Status 1 means disabled; a missing status counts as enabled.
   */
  get isDisabled(): boolean {
    return this.status === 1;
  }

  /**
   * Values in fields win over the current ones, even when they are undefined, so passing { remark:
   * undefined } clears the remark. Lists that are not replaced are shared with the original
   * record.
   */
  copyWith(fields: Partial<SubAccountInfoFields>): SubAccountInfo {
    return new SubAccountInfo({ ...this, ...fields });
  }

  /**
   * Compares id and username alone, so a copy with another remark or status is still equal to its
   * source.
   */
  equals(other: unknown): boolean {
    return other instanceof SubAccountInfo && other.id === this.id && other.username === this.username;
  }

  /**
   * No id is set; the random username, from sub_0 to sub_9999, is what tells two placeholders
   * apart, and it can repeat.
   */
  static mock(): SubAccountInfo {
    return new SubAccountInfo({
      nickname: MOCK_NAMES[Math.floor(Math.random() * MOCK_NAMES.length)],
      username: `sub_${Math.floor(Math.random() * 1e4)}`,
      companyName: '澜舟示范物流有限公司',
    });
  }
}
