/*
 * Declares the web view route, importing its page and cubit in parallel on first load.
 */
import type { RouteDefinition } from '../platform/module';
import { InvalidRoutePage } from '../feature/account/presentation/widget/page_app_bar';

/** The in-app web view: a page address as the route's argument. */
export const webViewRoutes: RouteDefinition[] = [
  {
    path: '/web/view/page',
    load: async () => {
      const [{ CommonWebViewPage }, { CommonWebViewCubit }] = await Promise.all([
        import('../feature/webview/web_view_page'),
        import('../feature/webview/cubit/web_view_cubit'),
      ]);
      return {
        // The address is taken from the pushed data only, not from the query; an empty text or
        // another kind of value shows the invalid-route page.
        page: (args) =>
          typeof args.data === 'string' && args.data ? (
            <CommonWebViewPage url={args.data} />
          ) : (
            <InvalidRoutePage title="澄岳澜舟" />
          ),
        cubits: () => [new CommonWebViewCubit()],
      };
    },
  },
];
