import type { AppNavigator } from '../../platform/module';
import { ListSheetsTestPage } from './list_sheets_test_page';
import { LiveMapTestPage } from './live_map_test_page';
import { PeerMapTestPage } from './peer_map_test_page';

/** Routes that only the browser-test build contains; the tests reach them through the navigator. */
export function registerE2eRoutes(navigator: AppNavigator): void {
  navigator.register([
    { path: '/__e2e/list_sheets', page: () => <ListSheetsTestPage /> },
    { path: '/__e2e/live_map', page: () => <LiveMapTestPage /> },
    { path: '/__e2e/peer_map', page: () => <PeerMapTestPage /> },
  ]);
  (window as unknown as { __e2eNavigator: AppNavigator }).__e2eNavigator = navigator;
}
