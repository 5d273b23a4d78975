/*
 * Checks that `pushNamed` encodes queries into the address and that a menu id decides between the
 * requested route and a dialog. Each case gets a new menu service through the injector and, where
 * a menu matters, sets the login on it. Spies replace the navigator and the dialog, so no page
 * really opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginInfo } from '../../feature/auth/data/model/login_info.model';
import { appNavigator, injector } from '../../platform/module';
import { MenuConfigService } from '../../service/menu_config_service';
import * as dialogs from '../../zvk_ui_spec/src/widgets/dialog/dialog';
import { pushNamed } from './navigation_util';

let menus: MenuConfigService;
beforeEach(() => {
  injector.reset();
  menus = new MenuConfigService(async () => '{"menus":[]}');
  // Menu 'm' is allowed for account type 3 only; the logins below pass 9 to be refused and 3 to be
  // let through.
  menus.applyConfig('{"menus":[{"id":"m","title":"m","visibleAccountTypes":[9],"allowedAccountTypes":[3]}]}');
  injector.addInstance(MenuConfigService, menus);
});
afterEach(() => vi.restoreAllMocks());

describe('pushNamed', () => {
  it.each([
    [{ type: '1', name: '张三' }, '/driver/list?type=1&name=%E5%BC%A0%E4%B8%89'],
    [{ keyword: 'x&type=3' }, '/driver/list?keyword=x%26type%3D3'],
    [{}, '/driver/list'],
  ])('puts the queries %j into the address encoded', async (queries, expected) => {
    const push = vi.spyOn(appNavigator, 'pushNamed').mockResolvedValue('r');
    await expect(pushNamed('/driver/list', { queries })).resolves.toBe('r');
    expect(push).toHaveBeenCalledWith(expected, undefined);
  });

  // Each row holds the button's text, the dialog's answer and the route expected to open.
  it.each([
    ['我知道了', undefined, undefined],
    ['立即认证', true, '/company/add'],
  ])('gates a menu the account may not use: %s', async (_, answer, opened) => {
    menus.loginInfo = new LoginInfo(1, 9, undefined, 't');
    vi.spyOn(dialogs, 'showAlertDialog').mockResolvedValue(answer as true | undefined);
    const push = vi.spyOn(appNavigator, 'pushNamed').mockResolvedValue(undefined);
    await pushNamed('/vehicle/add', { menuId: 'm' });
    // Comparing all calls also shows that '/vehicle/add' itself was not opened.
    expect(push.mock.calls.map((c) => c[0])).toEqual(opened ? [opened] : []);
  });

  it('opens an allowed menu with its data', async () => {
    menus.loginInfo = new LoginInfo(1, 3, 1, 't');
    const push = vi.spyOn(appNavigator, 'pushNamed').mockResolvedValue(undefined);
    await pushNamed('/vehicle/add', { menuId: 'm', data: { a: 1 } });
    expect(push).toHaveBeenCalledWith('/vehicle/add', { arguments: { a: 1 } });
  });
});
