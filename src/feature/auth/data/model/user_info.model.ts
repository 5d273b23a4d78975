/*
 * Decodes a profile from the platform's JSON, encodes it again for saving and derives edited
 * copies. The field interface serves as the constructor's argument and, made partial, as
 * copyWith's, so a new field has to be added there, in the class and in both JSON methods.
 * Instances are read-only, and an edit produces a new object.
 */
import { asJson, optInt, optList, optString, type Json } from '../../../../zvk_common/utils/json';
import { FleetInfo } from '../../../general/data/model/fleet_info.model';
import { VehicleInfo } from '../../../vehicle/data/model/vehicle_info.model';

/**
 * Only userId is required. The other fields may be absent, which the class keeps as undefined and
 * toJson writes as null.
 */
export interface UserInfoFields {
  userId: string;
  username?: string;
  nickname?: string;
  email?: string;
  mobile?: string;
  remark?: string;
  address?: string;
  avatar?: string;
  sex?: number;
  createTime?: string;
  status?: number;
  accountType?: number;
  companyStatus?: number;
  companyId?: string;
  companyName?: string;
  vehicleCount?: number;
  teamCount?: number;
  driverCount?: number;
  vehicleList?: VehicleInfo[];
  teamList?: FleetInfo[];
  personalizedRecommend?: number;
}

/** The signed-in user's profile, or one company account of the user. Equal by user and company. */
export class UserInfo implements UserInfoFields {
  /**
   * The exclamation mark is needed because Object.assign sets the field, which the compiler cannot
   * see.
   */
  readonly userId!: string;
  readonly username?: string;
  readonly nickname?: string;
  readonly email?: string;
  readonly mobile?: string;
  readonly remark?: string;
  readonly address?: string;
  readonly avatar?: string;
  readonly sex?: number;
  readonly createTime?: string;
  readonly status?: number;
  readonly accountType?: number;
  readonly companyStatus?: number;
  readonly companyId?: string;
  readonly companyName?: string;
  readonly vehicleCount?: number;
  readonly teamCount?: number;
  readonly driverCount?: number;
  readonly vehicleList?: VehicleInfo[];
  readonly teamList?: FleetInfo[];
  readonly personalizedRecommend?: number;

  constructor(fields: UserInfoFields) {
    // A shallow copy: the vehicle and team lists are the caller's own arrays, shared also between
    // a profile and its copies.
    Object.assign(this, fields);
  }

  /**
   * Throws a TypeError when a field such as sex has the wrong type, so one bad field fails the
   * whole record. The user id is more lenient: 1001 and '1001' both become '1001'.
   */
  static fromJson(json: Json): UserInfo {
    const id = json.userId;
    const companyId = json.companyId;
    return new UserInfo({
      userId: id === undefined || id === null ? '' : String(id),
      username: optString(json, 'username'),
      nickname: optString(json, 'nickname'),
      email: optString(json, 'email'),
      mobile: optString(json, 'mobile'),
      remark: optString(json, 'remark'),
      address: optString(json, 'address'),
      avatar: optString(json, 'avatar'),
      sex: optInt(json, 'sex'),
      createTime: optString(json, 'createTime'),
      status: optInt(json, 'status'),
      accountType: optInt(json, 'accountType'),
      companyStatus: optInt(json, 'companyStatus'),
      // Company ids come as numbers from some endpoints; the app keeps them as text.
      companyId: typeof companyId === 'number' ? String(companyId) : optString(json, 'companyId'),
      companyName: optString(json, 'companyName'),
      vehicleCount: optInt(json, 'vehicleCount'),
      teamCount: optInt(json, 'teamCount'),
      driverCount: optInt(json, 'driverCount'),
      vehicleList: optList(json, 'vehicleList', (v) => VehicleInfo.fromJson(asJson(v, 'vehicleList'))),
      teamList: optList(json, 'teamList', (v) => FleetInfo.fromJson(asJson(v, 'teamList'))),
      personalizedRecommend: optInt(json, 'personalizedRecommend'),
    });
  }

  /**
   * Leaves out personalizedRecommend, so a profile that goes through toJson and fromJson comes
   * back without it.
   */
  toJson(): Json {
    // Tests for undefined only, so a real zero survives: a vehicleCount of 0 stays 0, while a
    // missing one becomes null.
    const n = <T>(v: T | undefined) => (v === undefined ? null : v);
    return {
      userId: this.userId,
      username: n(this.username),
      nickname: n(this.nickname),
      email: n(this.email),
      mobile: n(this.mobile),
      remark: n(this.remark),
      address: n(this.address),
      avatar: n(this.avatar),
      sex: n(this.sex),
      createTime: n(this.createTime),
      status: n(this.status),
      companyId: n(this.companyId),
      companyName: n(this.companyName),
      accountType: n(this.accountType),
      companyStatus: n(this.companyStatus),
      vehicleCount: n(this.vehicleCount),
      teamCount: n(this.teamCount),
      driverCount: n(this.driverCount),
      vehicleList: this.vehicleList ? this.vehicleList.map((v) => v.toJson()) : null,
      teamList: this.teamList ? this.teamList.map((t) => t.toJson()) : null,
    };
  }

  /**
   * A key passed with the value undefined clears that field, because the spread copies it over the
   * old value; a key left out keeps it. This differs from UserState.copyWith, where clearing takes
   * the empty marker. The result is a new object even when nothing changes.
   */
  copyWith(fields: Partial<UserInfoFields>): UserInfo {
    return new UserInfo({ ...this, ...fields });
  }

  /**
   * Two company accounts of one user differ here, while an edited nickname makes no difference. It
   * therefore cannot tell whether a profile was edited; updateUserInfo compares object identity
   * for that.
   */
  equals(other: unknown): boolean {
    return other instanceof UserInfo && other.userId === this.userId && other.companyId === this.companyId;
  }
}
