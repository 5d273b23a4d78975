/*
 * Checks the decoding rules of the small data records without any server: which members may be
 * absent, which wrong types are refused and what is written back. It also covers the three-way
 * state argument and the equality of roles. The cases call the records directly and share nothing
 * but one pass-through decoder.
 */
import { describe, expect, it } from 'vitest';
import { DictResult } from './dict_result.model';
import { FleetInfo } from './fleet_info.model';
import { FleetTreeNode } from './fleet_tree_node.model';
import { empty, keep, resolveNullable, setValue } from './nullable';
import { PageListResult } from './page_list_result.model';
import { PublicKeyResult } from './public_key_result.model';
import { RoleInfo } from './role_info.model';
import { LoginInfo } from '../../../auth/data/model/login_info.model';

/**
 * Returns the item untouched, so the page cases test the envelope and not an item's decoding.
 */
const id = (j: Record<string, unknown>) => j;

describe('PageListResult.fromJson', () => {
  // Absent, empty and total-only pages are separate rows because a missing list must stay
  // undefined and not become [].
  it.each([
    ['an absent page', undefined, { total: undefined, list: undefined, otherObject: undefined }],
    ['an empty page', { total: 0, list: [] }, { total: 0, list: [], otherObject: undefined }],
    ['a total without list', { total: 5 }, { total: 5, list: undefined }],
    ['a text otherObject', { otherObject: 'x' }, { otherObject: 'x' }],
    ['an object otherObject', { otherObject: { unread: 2 } }, { otherObject: { unread: 2 } }],
  ])('decodes %s', (_, json, expected) => {
    // Only the members named in a row are compared; the row with just a total says nothing about
    // otherObject.
    expect(PageListResult.fromJson(json, id)).toMatchObject(expected);
  });

  it.each([
    ['a text total', { total: '5' }],
    ['a list that is an object', { list: {} }],
    ['an element that is not an object', { list: [1] }],
  ])('refuses %s', (_, json) => {
    // The cast lets wrongly shaped input past the compiler. A JsonTypeError passes this check as a
    // kind of TypeError.
    expect(() => PageListResult.fromJson(json as never, id)).toThrow(TypeError);
  });
});

describe('Nullable', () => {
  // Two pairs end alike: setting undefined clears the field just as empty does, and a missing
  // argument keeps it just as keep does.
  it.each([
    ['keep', keep, 'old'],
    ['set', setValue('new'), 'new'],
    ['set nothing', setValue<string>(undefined), undefined],
    ['empty', empty, undefined],
    ['not given', undefined, 'old'],
  ])('%s', (_, arg, expected) => {
    expect(resolveNullable(arg, 'old')).toBe(expected);
  });
});

describe('records', () => {
  it('decodes a dictionary entry and refuses a text id', () => {
    expect(DictResult.fromJson({ label: 'A', value: '1' })).toEqual(
      new DictResult(undefined, 'A', '1', undefined),
    );
    // A numeric text is not converted: "7" is refused although it looks like an id.
    expect(() => DictResult.fromJson({ id: '7' })).toThrow(TypeError);
  });

  it('keeps absent fleet and key ids absent instead of the text "null"', () => {
    expect(FleetInfo.fromJson(undefined).vehicleTeamId).toBeUndefined();
    // The team id is the exception that is converted, so the number 12 becomes "12".
    expect(FleetInfo.fromJson({ vehicleTeamId: 12 }).vehicleTeamId).toBe('12');
    // Absent members are written as null, so the four keys are always present.
    expect(FleetInfo.fromJson({ id: '3' }).toJson()).toEqual({
      id: '3',
      teamName: null,
      vehicleTeamId: null,
      vehicleTeamName: null,
    });
    expect(PublicKeyResult.fromJson({ publicKey: 'abc' }).uniqueId).toBeUndefined();
  });

  it('decodes a fleet tree node with default children and drops parentId', () => {
    // The inner node has no children member, which tests the default one level down.
    const node = FleetTreeNode.fromJson({
      id: '1',
      label: '根',
      parentId: '0',
      children: [{ id: '2', label: '一队' }],
    });
    expect(node.children[0].children).toEqual([]);
    expect(node.toJson()).not.toHaveProperty('parentId');
    expect(() => FleetTreeNode.fromJson({ status: '1' })).toThrow(TypeError);
  });

  it('compares roles by id and code', () => {
    // The names differ but id and code match, so the roles are equal; the next check changes only
    // the code.
    expect(new RoleInfo(1, '甲', 'a').equals(new RoleInfo(1, '乙', 'a'))).toBe(true);
    expect(new RoleInfo(1, '甲', 'a').equals(new RoleInfo(1, '甲', 'b'))).toBe(false);
  });

  it('round-trips a login record with an absent company status', () => {
    const login = LoginInfo.fromJson({ userId: 12, accountType: 9, companyStatus: null, accessToken: 'tok' });
    expect(login).toMatchObject({ userId: 12, accountType: 9, companyStatus: undefined });
    // Comparing arrays also fixes the order of the written keys, not just their presence.
    expect(Object.keys(login.toJson())).toEqual(['userId', 'accountType', 'companyStatus', 'accessToken']);
    expect(login.toJson().companyStatus).toBeNull();
  });
});
