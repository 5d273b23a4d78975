/*
 * Checks that route tables give a page the same props whether its arguments come as a data map or
 * in the query text. The helper parses a route name, finds the definition, loads it and reads the
 * props of the element its page function returns. The message route is the exception: its
 * arguments are parsed directly through msgArgs.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { parseRouteName, type RouteDefinition, type RoutePage } from '../platform/module';
import { messageRoutes, msgArgs } from './message_routes';
import { warningSettingRoutes } from './warning_setting_routes';
import { workbenchRoutes } from './workbench_routes';

async function pageProps(
  routes: readonly RouteDefinition[],
  name: string,
  data?: unknown,
): Promise<Record<string, unknown>> {
  const args = parseRouteName(name, data);
  // The non-null assertion means a path absent from the table fails the test on the next line, not
  // with a message about the route.
  const definition = routes.find((r) => r.path === args.path)!;
  // A definition either holds its page directly or has to be loaded first; both shapes end up as a
  // RoutePage.
  const page: RoutePage = 'page' in definition ? definition : await definition.load();
  // The element is created but not rendered, so these tests need no DOM and no cubits.
  return (page.page(args) as ReactElement).props as Record<string, unknown>;
}

// A page is pushed with its arguments as a data map (the workbench's menu) or in the query (links,
// other pages); the route table hands them over the same way in both cases.
describe('route arguments pushed as data or as query', () => {
  it.each([
    ['its data', '/warningSetting/overTemperature', { type: '1', isAll: '0' }],
    ['its query', '/warningSetting/overTemperature?type=1&isAll=0', undefined],
  ])('the temperature alarm list reads type and isAll from %s', async (_, name, data) => {
    expect(await pageProps(warningSettingRoutes, name, data)).toMatchObject({ type: '1', isAll: '0' });
  });

  it('the alarm list falls back to the current alarms of every type', async () => {
    expect(await pageProps(warningSettingRoutes, '/warningSetting/overTemperature')).toMatchObject({
      type: '1',
      isAll: '1',
    });
  });

  it.each([
    ['its data', '/vehicle/inspection/one/execute', { vehicleId: 7, isCurrentResult: true }],
    ['its query', '/vehicle/inspection/one/execute?vehicleId=7&isCurrentResult=true', undefined],
  ])('one inspection reads its vehicle from %s', async (_, name, data) => {
    // The number 7 pushed as data is expected as the text '7', because the page takes its id from
    // the query parameters, while the flag must come out as a real boolean in both cases.
    expect(await pageProps(workbenchRoutes, name, data)).toMatchObject({
      vehicleId: '7',
      isCurrentResult: true,
    });
  });

  it.each([
    ['its data', '/vehicle/inspection/batch/execute', { vehicleIds: [3, 4] }, [3, 4]],
    ['its query', '/vehicle/inspection/batch/execute?vehicleIds=3,4', undefined, [3, 4]],
    ['a query with a bad id', '/vehicle/inspection/batch/execute?vehicleIds=3,x', undefined, [3]],
  ])('a batch inspection reads its vehicles from %s', async (_, name, data, ids) => {
    expect(await pageProps(workbenchRoutes, name, data)).toMatchObject({ vehicleIds: ids });
  });

  it.each([
    ['its data', '/msg/vehicleDetail', { id: '5', vin: 'V1' }],
    ['its query', '/msg/vehicleDetail?id=5&vin=V1', undefined],
  ])('a message page reads its arguments from %s', (_, name, data) => {
    // Only the presence of the path is checked here; the page itself is not loaded.
    expect(messageRoutes.some((r) => r.path === '/msg/vehicleDetail')).toBe(true);
    expect(msgArgs(parseRouteName(name, data))).toEqual({ id: '5', vin: 'V1' });
  });
});
