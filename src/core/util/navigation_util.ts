import { appNavigator, buildRouteName, inject } from '../../platform/module';
import { MenuConfigService } from '../../service/menu_config_service';
import { showAlertDialog } from '../../zvk_ui_spec/src/widgets/dialog/dialog';

/**
 * Opens a route with its data and query. With a menu id that the account may not use, asks to
 * certify the company instead and opens nothing else. Query keys and values are percent-encoded,
 * so that user text cannot add parameters; the route reads them decoded.
 */
export async function pushNamed<T = unknown>(
  route: string,
  options: { data?: unknown; menuId?: string; queries?: Record<string, string> } = {},
): Promise<T | undefined> {
  if (options.menuId !== undefined && !inject(MenuConfigService).isAllow(options.menuId)) {
    const answer = await showAlertDialog('该功能需要企业认证后才能使用。', '立即认证', {
      negativeText: '我知道了',
    });
    if (answer === true) return appNavigator.pushNamed<T>('/company/add');
    return undefined;
  }
  const name = options.queries ? buildRouteName(route, options.queries) : route;
  return appNavigator.pushNamed<T>(
    name,
    options.data === undefined ? undefined : { arguments: options.data },
  );
}
