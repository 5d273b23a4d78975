import { LinkNavigator } from '../../../../core/util/link_navigator';
import { pushNamed } from '../../../../core/util/navigation_util';
import { inject } from '../../../../platform/module';
import { MenuConfigService } from '../../../../service/menu_config_service';
import { showLoading } from '../../../../zvk_ui_spec/src/widgets/loading/loading';
import { failureMessage, isSuccess, type ApiResult } from '../../../../zvk_http/request/result';
import { textOf } from '../../data/model/msg_json';

/** The route (path and query) of a "fleetapp" address. */
function appRoute(url: URL): { path: string; query: URLSearchParams } {
  // fleetapp://msg/noticeDetail parses "msg" as the host; it is the first path segment.
  const host = url.host ? `/${decodeURIComponent(url.host)}` : '';
  const path = `${host}${url.pathname === '/' && host ? '' : decodeURIComponent(url.pathname)}` || '/';
  return { path, query: new URLSearchParams(url.search) };
}

/**
 * Opens a message's jump address. Web pages open in the in-app web view, whose trust rules decide
 * what the page gets; app routes go through the guarded push with the menu that opens them, so
 * an address from the server cannot reach a page the account may not use. Anything else is
 * ignored.
 */
export async function openJumpAddress(address: string): Promise<unknown> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const links = inject(LinkNavigator);
  if (url.protocol === 'http:' || url.protocol === 'https:') return links.navigate(url.href);
  if (url.protocol !== 'fleetapp:') return undefined;
  const { path, query } = appRoute(url);
  const search = query.toString();
  const menuId = inject(MenuConfigService).findMenuByRoute(search ? `${path}?${search}` : path)?.id;
  const map: Record<string, string> = {};
  for (const [k, v] of query) if (!(k in map)) map[k] = v;
  if (links.takesQueryAsArgument(path)) return pushNamed(path, { menuId, data: map });
  return pushNamed(path, { menuId, queries: search ? map : undefined });
}

/** Asks for a message's jump address under the loading overlay, then opens it. */
export async function jumpToMessage(
  id: unknown,
  getUrl: (id: string) => Promise<ApiResult<unknown>>,
): Promise<void> {
  const result = await showLoading({
    future: getUrl(textOf(id)),
    loadingTip: '正在处理',
    ifSuccess: (r) => isSuccess(r),
    failureTip: (r) => failureMessage(r),
  });
  if (result && isSuccess(result)) await openJumpAddress(textOf(result.data));
}
