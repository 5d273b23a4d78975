/*
 * Parses a menu tree and answers, for the account type of the current login, which items are
 * shown, which may be opened and which one belongs to a route. A configuration has to be applied,
 * directly or through the fallback asset, before a lookup finds anything. The login is read on
 * each query, so assigning a new one takes effect without reloading the tree.
 */
import type { LoginInfo } from '../feature/auth/data/model/login_info.model';
import { DynamicMenuItem } from '../feature/general/data/model/dynamic_menu_item.model';
import { asJson } from '../zvk_common/utils/json';
import { loadAsset, type AssetLoader } from './app_config_service';

export const MENU_CONFIG_ASSET = 'assets/configs/menu_config.json';

/** Which menus the signed-in account type sees and may open. */
export class MenuConfigService {
  private static _instance: MenuConfigService | undefined;
  static get instance(): MenuConfigService {
    return (this._instance ??= new MenuConfigService());
  }

  loginInfo: LoginInfo | undefined;
  private menus: readonly DynamicMenuItem[] = [];
  private loaded = false;

  constructor(private readonly assets: AssetLoader = loadAsset) {}

  get isLoaded(): boolean {
    return this.loaded;
  }

  private get accountType(): number | undefined {
    return this.loginInfo?.accountType;
  }

  /** Applies a configuration text; an empty text is ignored. A bad one leaves the tree as it was. */
  applyConfig(text: string): void {
    if (!text) return;
    const json = asJson(JSON.parse(text), 'menu config');
    if (!Array.isArray(json.menus)) throw new Error('Invalid menu config: menus is missing');
    // Decodes the whole list before either field changes, so one bad entry keeps both the old tree
    // and the loaded flag.
    const menus = json.menus.map((m) => DynamicMenuItem.fromJson(asJson(m, 'menus')));
    this.menus = menus;
    this.loaded = true;
  }

  /**
   * A failed load or a bad text rejects to the caller.
   */
  async loadFallback(): Promise<void> {
    this.applyConfig(await this.assets(MENU_CONFIG_ASSET));
  }

  /**
   * Drops the tree only; the login stays set.
   */
  clear(): void {
    this.menus = [];
    this.loaded = false;
  }

  getVisibleMenus(): DynamicMenuItem[] {
    if (!this.loaded) return [];
    return filterMenus(this.menus, this.accountType);
  }

  /**
   * Looks at the item's own list. A parent that getVisibleMenus keeps just for the sake of a
   * visible child is therefore not visible here.
   */
  isVisible(menuId: string): boolean {
    const type = this.accountType;
    if (type === undefined) return false;
    return this.findMenuById(menuId)?.visibleAccountTypes.includes(type) ?? false;
  }

  isAllow(menuId: string): boolean {
    const type = this.accountType;
    if (type === undefined) return false;
    return this.findMenuById(menuId)?.allowedAccountTypes.includes(type) ?? false;
  }

  /**
   * The menu that opens a route: the one naming the route with its query exactly, else the
   * first naming its path. Undefined when no menu opens it.
   */
  findMenuByRoute(route: string): DynamicMenuItem | undefined {
    const path = route.split('?')[0];
    let byPath: DynamicMenuItem | undefined;
    const walk = (items: readonly DynamicMenuItem[]): DynamicMenuItem | undefined => {
      for (const item of items) {
        if (item.route === route) return item;
        // Remembers the first path match while the walk goes on looking for an exact one. For
        // "/a?x=1", an item "/a" met first is noted, and it is returned only if no item names
        // "/a?x=1" itself.
        if (!byPath && item.route && item.route.split('?')[0] === path) byPath = item;
        const found = item.children ? walk(item.children) : undefined;
        if (found) return found;
      }
      return undefined;
    };
    return walk(this.menus) ?? byPath;
  }

  /**
   * Searches depth first, a parent before its children, so the first of two equal ids wins. The
   * menus option carries the subtree during recursion.
   */
  findMenuById(
    menuId: string,
    options?: { menus?: readonly DynamicMenuItem[] },
  ): DynamicMenuItem | undefined {
    for (const item of options?.menus ?? this.menus) {
      if (item.id === menuId) return item;
      if (item.children && item.children.length > 0) {
        const found = this.findMenuById(menuId, { menus: item.children });
        if (found) return found;
      }
    }
    return undefined;
  }
}

function filterMenus(items: readonly DynamicMenuItem[], type: number | undefined): DynamicMenuItem[] {
  if (type === undefined) return [];
  const out: DynamicMenuItem[] = [];
  for (const item of items) {
    const visible = item.visibleAccountTypes.includes(type);
    const children = item.children && item.children.length > 0 ? filterMenus(item.children, type) : undefined;
    // An item survives if it is visible itself or if a descendant is. When all its children are
    // filtered out it gets an empty array, while an item that had no children array keeps
    // undefined.
    if (visible || (children && children.length > 0))
      out.push(item.withChildren(children ?? (item.children ? [] : undefined)));
  }
  return out;
}
