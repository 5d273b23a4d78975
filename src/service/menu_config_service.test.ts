/*
 * Checks menu filtering, the allowed and visible lookups and the parsing of configurations, mostly
 * against one small tree and finally against the menu file under public. A helper builds a service
 * with that tree and a login of the wanted account type, and another reduces menus to nested ids
 * for comparison.
 */
import { describe, expect, it } from 'vitest';
import { LoginInfo } from '../feature/auth/data/model/login_info.model';
import { MenuConfigService } from './menu_config_service';

/**
 * A is not visible to type 1 but its child B is, and G names allowed types without visible ones,
 * so inherited and missing rights can be told apart.
 */
const tree = JSON.stringify({
  menus: [
    {
      id: 'A',
      title: 'A',
      visibleAccountTypes: [3],
      allowedAccountTypes: [3],
      children: [
        {
          id: 'B',
          title: 'B',
          visibleAccountTypes: [1],
          allowedAccountTypes: [1],
          children: [{ id: 'G', title: 'G', allowedAccountTypes: [1] }],
        },
      ],
    },
    {
      id: 'C',
      title: 'C',
      visibleAccountTypes: [1, 3],
      children: [{ id: 'D', title: 'D', visibleAccountTypes: [3] }],
    },
  ],
});

function serviceFor(accountType: number | undefined) {
  const s = new MenuConfigService(async () => tree);
  s.applyConfig(tree);
  s.loginInfo = accountType === undefined ? undefined : new LoginInfo(1, accountType, 1, 't');
  return s;
}

/**
 * An item with a children array, even an empty one, becomes an object; an item without one becomes
 * its bare id.
 */
const shape = (items: ReturnType<MenuConfigService['getVisibleMenus']>): unknown =>
  items.map((i) => (i.children ? { [i.id]: shape([...i.children]) } : i.id));

describe('MenuConfigService', () => {
  // For type 1, A stays only as the holder of B, and B loses G. For type 3, A is visible itself
  // and B drops out.
  it.each([
    [1, [{ A: [{ B: [] }] }, { C: [] }]],
    [3, [{ A: [] }, { C: ['D'] }]],
    [2, []],
    [undefined, []],
  ])('filters the tree for account type %s', (type, expected) => {
    expect(shape(serviceFor(type).getVisibleMenus())).toEqual(expected);
  });

  it('answers allowed and visible from the whole tree, grandchildren included', () => {
    const s = serviceFor(1);
    expect(s.isAllow('G')).toBe(true);
    expect(s.isVisible('G')).toBe(false);
    expect(s.isAllow('missing')).toBe(false);
    expect(serviceFor(undefined).isAllow('G')).toBe(false);
  });

  it('keeps the tree on an empty text and refuses a configuration without menus', () => {
    const s = serviceFor(3);
    s.applyConfig('');
    expect(s.getVisibleMenus()).toHaveLength(2);
    expect(() => s.applyConfig('{}')).toThrow('Invalid menu config: menus is missing');
    // The missing title throws before the new tree is stored, so the two old menus remain.
    expect(() => s.applyConfig('{"menus":[{"id":"x"}]}')).toThrow(/title/);
    expect(s.getVisibleMenus()).toHaveLength(2);
  });

  it('ships a menu asset that decodes', async () => {
    const { readFile } = await import('node:fs/promises');
    const s = new MenuConfigService(async (p) => readFile(`public/${p}`, 'utf8'));
    await s.loadFallback();
    s.loginInfo = new LoginInfo(1, 3, 1, 't');
    expect(s.getVisibleMenus().map((m) => m.id)).toContain('workbench');
    expect(s.isAllow('vehicle_add_vehicle')).toBe(true);
    s.loginInfo = new LoginInfo(1, 9, undefined, 't');
    expect(s.isVisible('vehicle_add_vehicle')).toBe(true);
    expect(s.isAllow('vehicle_add_vehicle')).toBe(false);
  });
});
