/*
 * Checks how driver and sub-account records are decoded from JSON, written back and compared. The
 * inputs are mostly partial, because absent fields must decode without failing.
 */
import { describe, expect, it } from 'vitest';
import { DriverInfo } from './driver_info.model';
import { SubAccountInfo } from './sub_account_info.model';

describe('DriverInfo', () => {
  it('decodes a driver without licence as not filled in, with a text type and text fleet names', () => {
    // The numbers 1 and 3 arrive where texts are expected and come out as '1' and '3'.
    const d = DriverInfo.fromJson({ id: 1, type: 1, belongVehicleTeam: ['A', 3] });
    expect(d.driverLicense.isFilled).toBe(false);
    expect(d.type).toBe('1');
    expect(d.belongVehicleTeam).toEqual(['A', '3']);
  });

  it('writes its keys in order, "belongVehicleTeam" before "driverPhotoPath"', () => {
    // Only id is set, yet the other keys appear too, because toJson writes null for what is
    // absent.
    const keys = Object.keys(new DriverInfo({ id: 1 }).toJson());
    expect(keys.slice(0, 5)).toEqual([
      'id',
      'username',
      'driverName',
      'belongVehicleTeam',
      'driverPhotoPath',
    ]);
  });

  it('counts a licence with only an end date as filled in', () => {
    expect(
      DriverInfo.fromJson({ driverLicense: { driverLicenseEffectiveEndDate: '2030-01-01' } }).driverLicense
        .isFilled,
    ).toBe(true);
  });

  it('is equal by id and user name; fails on a wrong type', () => {
    // The differing remark shows that other fields play no part in equality.
    expect(
      new DriverInfo({ id: 1, username: 'a', remark: 'x' }).equals(new DriverInfo({ id: 1, username: 'a' })),
    ).toBe(true);
    expect(() => DriverInfo.fromJson({ status: '1' })).toThrow(TypeError);
  });
});

describe('SubAccountInfo', () => {
  it('decodes its roles and fleets and round-trips', () => {
    const s = SubAccountInfo.fromJson({
      id: 2,
      roleList: [{ id: 1, name: 'r', code: 'c' }],
      teamList: [{ id: 't' }],
    });
    // The second decoding also meets the nulls that toJson wrote for the unset fields, so it
    // proves they are accepted.
    const again = SubAccountInfo.fromJson(s.toJson());
    expect(again.roleList?.[0].equals(s.roleList?.[0])).toBe(true);
    expect(again.teamList?.[0].id).toBe('t');
  });
});
