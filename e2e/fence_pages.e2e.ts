/*
 * Drives the fence list, the detail page and the editor in a browser against a simulated server
 * and checks what they show. Each test signs in through openSignedIn, finds a page by its
 * data-route and asserts on test ids and visible labels. The simulator is steered through
 * sim.control, which arms failures and returns the requests received, and through the seed objects
 * under sim.ctx.data, which tests read for expected values or edit. A failure or a seed edit has
 * to be in place before the step whose request should meet it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { shot } from './support/screenshot';
import { openSignedIn } from './support/session';
import { touchDrag } from './support/touch';
import { fencesOf } from '../sim/fence_seed';

const LIST = '/app-api/fleet/app/etFence/page';
/**
 * If several elements carry the same route, last() takes the last in document order. The locator
 * is looked up afresh at each use, so a `list` or `detail` made once still works after going back
 * and opening the page again.
 */
const top = (page: Page, path: string) => page.locator(`[data-route="${path}"]`).last();

test('the fence list: search, and a failed request that leaves the page usable', async ({ page, sim }) => {
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///map/fence/list');
  const list = top(page, '/map/fence/list');
  const rows = list.getByTestId('fence-row');
  await expect(rows.filter({ hasText: '广州白云仓' })).toBeVisible();
  await expect(rows.first()).toContainText('围栏类型：');
  await expect(rows.first()).toContainText('k㎡');
  await page.screenshot({ path: 'test-results/fence_list.png' });

  const search = list.locator('input').first();
  await search.fill('仓');
  await search.press('Enter');
  // Waiting for the single row first means the search has been answered before the request log is
  // read, so the log's last entry is this search.
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('广州白云仓');
  const sent = (await sim.control(`/__sim/requests?path=${LIST}`)) as { url: string }[];
  // The logged URL may be percent-encoded, so it is decoded before the Chinese keyword is
  // compared.
  expect(decodeURIComponent(sent.at(-1)!.url)).toContain('keyWord=仓');

  // The next list request fails: one message, the list as it was, and the page still answers.
  await sim.control('/__sim/fail', { path: LIST, code: 500, msg: '围栏服务繁忙', times: 1 });
  await search.fill('西安');
  await search.press('Enter');
  await expect(page.getByRole('status').filter({ hasText: '围栏服务繁忙' })).toHaveCount(1);
  // One row could fit either keyword; the name checked next shows that the rows are still those of
  // 仓 and not a result for 西安.
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('广州白云仓');
  await page.screenshot({ path: 'test-results/fence_list_failed.png' });

  // The single failure (times: 1) went to the search for 西安, so this one gets a normal answer.
  await search.fill('装货');
  await search.press('Enter');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('西安装货点');
});

test('the fence detail: outline, vehicles inside, and a deletion that counts only on data true', async ({
  page,
  sim,
}) => {
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///map/fence/list');
  const list = top(page, '/map/fence/list');
  // The in-or-out request fails once: the page says so and still shows the fence.
  await sim.control('/__sim/fail', {
    path: '/app-api/fleet/vehicle-fence-record/calculate-is-in-fence',
    code: 500,
    msg: '计算服务繁忙',
    times: 1,
  });
  await list.getByTestId('fence-row').filter({ hasText: '广州白云仓' }).click();
  const detail = top(page, '/map/fence/detail');
  await expect(page.getByRole('status').filter({ hasText: '计算服务繁忙' })).toHaveCount(1);
  await expect(detail.getByTestId('fence-area')).toHaveText('围栏面积 12.57 k㎡');
  await expect(detail.locator('.leaflet-overlay-pane path').first()).toBeAttached();
  // A count of 0 would also hold before any answer came, so it is checked after the failure
  // message has appeared.
  await expect(detail.getByTestId('fence-vehicle')).toHaveCount(0);
  await page.goBack();
  await expect(list).toBeVisible();

  // The second visit asks for the vehicles again with the failure used up, so they can be expected
  // this time.
  await list.getByTestId('fence-row').filter({ hasText: '广州白云仓' }).click();
  await expect(detail.getByTestId('fence-sheet')).toContainText('广州白云仓');
  await detail.getByRole('tab', { name: '围栏外车辆' }).click();
  await expect(detail.getByTestId('fence-vehicle').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/fence_detail.png' });

  // The sheet opens at 40 % of the body, drags up to 80 % and settles at the nearer of the two.
  const sheet = detail.getByTestId('fence-sheet');
  const body = (await detail.getByTestId('fence-map').locator('..').boundingBox())!;
  // Measures from the sheet's top edge to the bottom of the body, so a part of the sheet hanging
  // below the body does not count. With a body at y 0 and 600 high, a sheet whose top is at 360
  // shows 240, a share of 0.4.
  const shown = async () => body.y + body.height - (await sheet.boundingBox())!.y;
  const share = async () => Math.round(((await shown()) / body.height) * 100) / 100;
  await expect.poll(share).toBe(0.4);
  // At a share of 0.4 the sheet's top edge lies 60 % down the body; 4 px more puts the finger on
  // the sheet itself.
  const fromY = body.y + body.height * 0.6 + 4;
  // The finger stops at 35 %, which leaves the sheet about 65 % high. That is past 60 %, the
  // middle between 40 and 80, so it settles at 80.
  let release = await touchDrag(page, 187, fromY, body.y + body.height * 0.35);
  await release();
  await expect.poll(share).toBe(0.8);
  await shot(page, 'fence_detail_sheet_high');
  // Now the top edge lies 20 % down. Released at 45 %, the sheet is about 55 % high, just under
  // the middle, and falls back to 40.
  release = await touchDrag(page, 187, body.y + body.height * 0.2 + 4, body.y + body.height * 0.45);
  await release();
  await expect.poll(share).toBe(0.4);

  // An answer of code 0 whose data is not true is not a deletion.
  const DELETE = '/app-api/fleet/app/etFence/delete';
  // Used once: the first confirmation gets this answer, and the second one below performs the real
  // deletion.
  await sim.control('/__sim/fail', { path: DELETE, raw: '{"code":0,"msg":"","data":false}', times: 1 });
  await detail.getByRole('button', { name: '更多' }).click();
  await detail.getByRole('menuitem', { name: '删除记录' }).click();
  await page.getByRole('button', { name: '确认删除' }).click();
  await expect(page.getByRole('status').filter({ hasText: '删除失败' })).toHaveCount(1);
  await expect(detail).toBeVisible();

  await detail.getByRole('button', { name: '更多' }).click();
  await detail.getByRole('menuitem', { name: '删除记录' }).click();
  await page.getByRole('button', { name: '确认删除' }).click();
  await expect(detail).toHaveCount(0);
  // The row that must remain is awaited first; without it, the count of 0 below would also pass on
  // a list that has not drawn its rows.
  await expect(list.getByTestId('fence-row').filter({ hasText: '西安装货点' })).toBeVisible();
  await expect(list.getByTestId('fence-row').filter({ hasText: '广州白云仓' })).toHaveCount(0);
});

test('a fence code with a right-to-left override leaves the labels after it in their order', async ({
  page,
  sim,
}) => {
  const fence = fencesOf(sim.ctx.data).fences.find((f) => f.fenceName === '广州白云仓')!;
  // U+202E forces the characters after it to run right to left, and nothing in the code ends it.
  // Unless the page isolates the code, the override reaches the labels that follow on the same
  // line.
  fence.selfCode = 'GZ\u202e01';
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///map/fence/list');
  await top(page, '/map/fence/list').getByTestId('fence-row').filter({ hasText: '广州白云仓' }).click();
  const meta = top(page, '/map/fence/detail').getByTestId('fence-meta');
  await expect(meta).toContainText('类型：');
  // Where each piece of the line is drawn: the code's digits, then the type's label to their right.
  const left = await meta.evaluate((line) => {
    // Runs in the browser, so it can use only what is defined inside evaluate. A Range gives the
    // box of the characters alone, where an element's box would cover the whole line. The piece
    // must lie within one text node; the first match wins, and a missing piece throws.
    const at = (piece: string) => {
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const i = node.textContent!.indexOf(piece);
        if (i < 0) continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + piece.length);
        const r = range.getBoundingClientRect();
        return { left: r.left, right: r.right };
      }
      throw new Error(`no ${piece}`);
    };
    return { code: at('01'), type: at('类型'), number: at('编号') };
  });
  // The 1 px allows for fractional glyph positions.
  expect(left.number.right).toBeLessThanOrEqual(left.code.left + 1);
  // With the override leaking out, 类型 would be drawn to the left of the digits and this comparison
  // would fail.
  expect(left.code.right).toBeLessThanOrEqual(left.type.left + 1);
  await page.screenshot({ path: 'test-results/fence_detail_rtl_code.png' });
});

test('one fence, one area: the list, the detail page and the editor agree; a point fence has none', async ({
  page,
  sim,
}) => {
  const haidian = fencesOf(sim.ctx.data).fences.find((f) => f.fenceName === '海淀区配送范围')!;
  // The list shows the area as the platform sends it, the detail page with two decimals: the
  // seed sends two, so both read one figure.
  const area = haidian.area!;
  expect(area).toBe(Number(area).toFixed(2));
  // From the first screen, the workbench, by its 电子围栏 entry.
  await openSignedIn(page, sim, 'demo_admin');
  const work = page.getByTestId('work-home');
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
  await work.getByRole('button', { name: '电子围栏' }).click();
  const list = top(page, '/map/fence/list');
  const row = list.getByTestId('fence-row').filter({ hasText: '海淀区配送范围' });
  await expect(row).toContainText(`围栏面积：${area}k㎡`);

  await row.click();
  const detail = top(page, '/map/fence/detail');
  await expect(detail.getByTestId('fence-area')).toHaveText(`围栏面积 ${area} k㎡`);
  await detail.getByRole('button', { name: '更多' }).click();
  await detail.getByRole('menuitem', { name: '修改记录' }).click();
  const editor = top(page, '/map/fence/add');
  // The editor works the area out afresh from the district's outline.
  await expect(editor.locator('.leaflet-overlay-pane path').first()).toBeAttached();
  await expect(editor.getByTestId('fence-area')).toHaveText(`围栏面积 ${area} k㎡`);
  await shot(page, 'fence_area_editor');
  // Each return is awaited before the next, so the second goBack starts from the detail page and
  // ends on the list.
  await page.goBack();
  await expect(detail).toBeVisible();
  await page.goBack();
  await expect(list).toBeVisible();

  // A point fence carries no area: a dash in the list, 0 on its page.
  const point = list.getByTestId('fence-row').filter({ hasText: '南京江宁停车点' });
  await expect(point).toContainText('围栏面积：-k㎡');
  await shot(page, 'fence_area_list');
  await point.click();
  await expect(detail.getByTestId('fence-area')).toHaveText('围栏面积 0 k㎡');
  await shot(page, 'fence_area_point');
});
