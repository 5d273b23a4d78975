import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { shot } from './support/screenshot';
import { openSignedIn } from './support/session';

const view = (page: Page) => page.locator('[data-route="/web/view/page"]');
/** The frame of the first web view (the one the test opened), also when another lies over it. */
const frame = (page: Page) => view(page).first().frameLocator('[data-testid="web-view-frame"]');

/**
 * The framed page's own calls through its bridge: it names its callback, which writes what it
 * got into the page (the bridge calls only functions the page named itself).
 */
async function send(page: Page, message: Record<string, unknown>) {
  await frame(page)
    .locator('body')
    .evaluate((body, m) => {
      const w = window as unknown as Record<string, unknown> & {
        BrevantChannel: { postMessage(text: string): void };
      };
      const name = m.callBackMethod as string | undefined;
      if (name && !w[name]) {
        const out = document.createElement('pre');
        out.dataset.testid = name;
        body.appendChild(out);
        w[name] = (reply: unknown) => {
          out.textContent += `${JSON.stringify(reply)}\n`;
        };
      }
      w.BrevantChannel.postMessage(JSON.stringify(m));
    }, message);
}

/** What the page's callback got, one reply a line. */
async function replies(
  page: Page,
  name: string,
): Promise<{ params?: { data?: Record<string, unknown>[] } }[]> {
  const text = (await frame(page).getByTestId(name).textContent()) ?? '';
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { params?: { data?: Record<string, unknown>[] } });
}

test('a trusted page opens the pickers with its own choice ticked, and a confirm answers that choice', async ({
  page,
  sim,
}) => {
  await openSignedIn(page, sim, 'demo_admin');
  const work = page.getByTestId('work-home');
  await expect(work.getByRole('button', { name: '能耗分析' })).toBeVisible();
  await work.getByRole('button', { name: '能耗分析' }).click();
  await expect(view(page).getByRole('banner')).toContainText('能耗分析');
  await expect(frame(page).locator('h1')).toHaveText('能耗分析');

  // The vehicles, whose first load fails: the sheet says so and loads again on request.
  const [a, b] = sim.ctx.data.vehicles.filter((v) => v.id === 10000 || v.id === 10001);
  await sim.control('/__sim/fail', { path: '/app-api/fleet/team/vehicle/list', code: 500, times: 1 });
  await send(page, { method: 'choiceCars', initialData: ['10000', '10001'], callBackMethod: 'onCars' });
  const cars = page.getByTestId('vehicle-picker');
  await expect(cars.getByTestId('picker-load-failed')).toBeVisible();
  await expect(cars.getByRole('button', { name: '确认' })).toBeDisabled();
  await cars.getByRole('button', { name: '重新加载' }).click();
  for (const plate of [a.vehicleNo, b.vehicleNo])
    await expect(cars.getByRole('checkbox', { name: plate })).toHaveAttribute('aria-checked', 'true');
  await expect(cars.locator('[role="checkbox"][aria-checked="true"]')).toHaveCount(2);
  await shot(page, 'webview_pickers_vehicles');

  // While the sheet lies over the page, the page opens nothing; it is still answered about itself.
  await send(page, { method: 'openPage', path: `${sim.h5Url}/h5/pit-stop.html` });
  await send(page, { method: 'getToken', callBackMethod: 'onToken' });
  await expect(frame(page).getByTestId('onToken')).toContainText('"token"');
  await expect(view(page)).toHaveCount(1);
  await cars.getByRole('button', { name: '确认' }).click();
  await expect(cars).toHaveCount(0);
  await expect(view(page)).toHaveCount(1);
  await expect(frame(page).getByTestId('onCars')).not.toBeEmpty();
  const [carsReply] = await replies(page, 'onCars');
  expect(carsReply.params?.data?.map((v) => [v.id, v.vehicleNo])).toEqual([
    [a.id, a.vehicleNo],
    [b.id, b.vehicleNo],
  ]);

  // The fleets: a first-level one and a second-level one of another first-level fleet.
  await send(page, { method: 'choiceFleets', initialData: ['2002', '20011'], callBackMethod: 'onFleets' });
  const fleets = page.getByTestId('fleet-picker');
  const primary = fleets.getByTestId('fleet-primary');
  const secondary = fleets.getByTestId('fleet-secondary');
  await expect(primary.getByRole('tab', { name: /华东车队/ })).toContainText('1');
  await expect(primary.getByRole('tab', { name: /华南车队/ })).toContainText('1');
  await expect(secondary.locator('[role="checkbox"][aria-checked="true"]')).toHaveCount(1);
  await expect(secondary.getByRole('checkbox', { name: '华东一队' })).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'webview_pickers_fleets');
  await primary.getByRole('tab', { name: /华南车队/ }).click();
  await expect(secondary.getByRole('checkbox', { name: '归属于华南车队' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await fleets.getByRole('button', { name: '确认' }).click();
  await expect(fleets).toHaveCount(0);
  await expect(frame(page).getByTestId('onFleets')).not.toBeEmpty();
  const [fleetsReply] = await replies(page, 'onFleets');
  expect(fleetsReply.params?.data?.map((f) => f.id)).toEqual(['20011', '2002']);
  expect(fleetsReply.params?.data?.[1]).toEqual({
    id: '2002',
    label: '华南车队',
    type: 'team',
    teamType: '1',
    teamTypeName: '普通车队',
  });
});
