/*
 * Pins down how a profile is decoded, encoded and compared, using small hand-written JSON records.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from './user_info.model';

describe('UserInfo', () => {
  it('reads a numeric user id as text and leaves out the recommendation switch when encoding', () => {
    const u = UserInfo.fromJson({
      userId: 1001,
      nickname: 'a',
      personalizedRecommend: 1,
      vehicleList: [{ id: 1 }],
    });
    expect(u.userId).toBe('1001');
    expect(u.toJson()).not.toHaveProperty('personalizedRecommend');
    expect((u.toJson().vehicleList as unknown[])[0]).toMatchObject({ id: 1 });
  });

  it('is equal by user and company only', () => {
    const a = UserInfo.fromJson({ userId: 1, companyId: '9', nickname: 'a' });
    // The ids 1 and '1' both decode to '1', and the differing nicknames do not count.
    expect(a.equals(UserInfo.fromJson({ userId: '1', companyId: '9', nickname: 'b' }))).toBe(true);
    expect(a.equals(UserInfo.fromJson({ userId: '1', companyId: '8' }))).toBe(false);
  });

  it('fails on a value of the wrong type', () => {
    // A numeric field given as text is rejected, not parsed.
    expect(() => UserInfo.fromJson({ userId: 1, sex: '1' })).toThrow(TypeError);
  });
});
