/*
 * Creates and edits map fences in a browser by tapping, pinching and dragging, then compares what
 * the editor showed with what the platform stored. The creating tests start from `openEditor`,
 * call `raiseSheet` before they use the form, and finish with `closeSuccess`. Stored results are
 * read back by `storedFences` over HTTP, independently of the page, and matched by name, so a test
 * needs a fence name of its own. Multi-step touch gestures go through the DevTools protocol and so
 * need Chromium. The last tests cover a late district answer, a failed save and the movement of
 * the sheet.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { expect, test, type Sim } from './support/fixtures';
import { openSignedIn } from './support/session';

const CREATE = '/app-api/fleet/app/etFence/create';
/**
 * Takes the last match so that the page on top of the stack is meant; it is resolved again at each
 * use.
 */
const top = (page: Page, path: string) => page.locator(`[data-route="${path}"]`).last();

/**
 * The add method decides how the boundary reads: 1 is a region with its district code, 2 a circle
 * with its centre as two numbers joined by a comma, 3 a polygon with its vertices separated by
 * semicolons. Area and radius arrive as text and must be converted before any arithmetic.
 */
interface StoredFence {
  id: number;
  fenceName: string;
  fenceAddMethod: number;
  area: string;
  /**
   * In metres, while `area` is in square kilometres, hence the division by 1e6 where the two are
   * compared.
   */
  radius: string | null;
  fenceBoundaryValue: string;
}

/** The company's fences as the platform now lists them. */
async function storedFences(sim: Sim): Promise<StoredFence[]> {
  // Gets a token of its own from the simulator, so the request needs nothing from the browser's
  // session.
  const login = (await sim.control('/__sim/session', { username: 'demo_admin' })) as { accessToken: string };
  // The tests look for their fence in this one reply, so the page size of -1 has to bring the
  // complete list.
  const reply = await fetch(`${sim.baseUrl}/app-api/fleet/app/etFence/page?pageNo=1&pageSize=-1`, {
    headers: { 'Tenant-Id': '162', Authorization: `Bearer ${login.accessToken}` },
  });
  return ((await reply.json()) as { data: { list: StoredFence[] } }).data.list;
}

/**
 * Opens a new fence from the list and waits until the first district is named, so tests do not act
 * while that first lookup is still running. The list is returned as well, because some tests
 * return to it after saving.
 */
async function openEditor(page: Page, sim: Sim): Promise<{ list: Locator; editor: Locator }> {
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///map/fence/list');
  const list = top(page, '/map/fence/list');
  await list.getByText('新建电子围栏').click();
  const editor = top(page, '/map/fence/add');
  await expect(editor.getByText('新建围栏')).toBeVisible();
  // The district around the map's first centre.
  await expect(editor.getByTestId('fence-region')).toContainText('北京市 - 西城区');
  return { list, editor };
}

/** A tap on the map at a point of the map area, in fractions of its width and height. */
async function tapMap(editor: Locator, x: number, y: number): Promise<void> {
  // Fractions keep the tap independent of the screen size: on a map 400 pixels wide, x = 0.04 is
  // 16 pixels from the left edge. The click position is relative to the Leaflet container itself.
  const map = editor.getByTestId('fence-map').locator('.leaflet-container');
  const box = (await map.boundingBox())!;
  await map.click({ position: { x: box.width * x, y: box.height * y } });
}

const areaLabel = (editor: Locator) => editor.getByTestId('fence-area');
const nameField = (editor: Locator) => editor.getByRole('textbox', { name: '围栏命名' });
/**
 * One pattern for both captions of the button, so the same helpers serve creating and editing.
 */
const saveButton = (editor: Locator) => editor.getByRole('button', { name: /^确认(创建|修改)围栏$/ });
/**
 * Exact, so that a short label does not also match a button whose longer name contains it.
 */
const tile = (editor: Locator, label: string) => editor.getByRole('button', { name: label, exact: true });

/** Picks a business type in the option sheet. */
async function pickType(page: Page, editor: Locator, label: string): Promise<void> {
  // Taps the placeholder, so it expects a form in which no type has been chosen yet. The wait at
  // the end confirms that the choice has reached the form.
  await editor.getByText('请选择围栏类型').click();
  await page.getByTestId('option-list-sheet').getByText(label, { exact: true }).click();
  await expect(editor.getByText(label, { exact: true })).toBeVisible();
}

/** Two fingers moving apart over the middle of the element. */
async function pinchOut(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // Each finger is `d` away from the centre, so their gap grows from 40 to 200 pixels. The ids
  // keep the two fingers apart from one event to the next.
  const points = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(20) });
  for (let d = 30; d <= 100; d += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(d) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Each gesture opens its own session and closes it again, so none pile up when a test makes
  // several gestures.
  await cdp.detach();
}

/**
 * Waits until the element stays put across a few of the page's frames (two reads between polls
 * may match while a busy page draws no frame).
 */
async function stillAcrossFrames(target: Locator): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate(async (el) => {
        // Both measurements are taken in one call inside the page, with three drawn frames between
        // them, so a moving element has had the chance to move.
        const before = el.getBoundingClientRect().y;
        for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
        // Less than half a pixel counts as still. Otherwise the poll starts again with a new first
        // measurement.
        return Math.abs(el.getBoundingClientRect().y - before) < 0.5;
      }),
    )
    .toBe(true);
}

/** A finger drags the sheet by its bar, once the sheet has come to rest where the finger lands. */
async function dragSheet(page: Page, editor: Locator, dy: number): Promise<void> {
  const header = editor.locator('.adm-floating-panel-header');
  // Without this wait the box could be read in mid-movement, and the finger would land where the
  // bar no longer is.
  await stillAcrossFrames(header);
  const b = (await header.boundingBox())!;
  const x = b.x + b.width / 2;
  const y = b.y + b.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten equal steps: for dy = -400 they are 40 pixels each and the last ends exactly at y - 400,
  // so the sheet follows the finger as in a real drag.
  for (let k = 1; k <= 10; k++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * k) / 10 }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The form lies below the collapsed sheet: the user drags it up first. */
async function raiseSheet(page: Page, editor: Locator): Promise<void> {
  await dragSheet(page, editor, -400);
  // A ratio of 1 asks for the whole button, so the sheet must have come up far enough for the form
  // to be used.
  await expect(saveButton(editor)).toBeInViewport({ ratio: 1 });
}

/**
 * Waits for the result page with the given title and leaves it. The title differs between creating
 * and updating, so a wrong kind of save is noticed here.
 */
async function closeSuccess(page: Page, title: string): Promise<void> {
  const result = top(page, '/general/result');
  await expect(result.getByText(title)).toBeVisible();
  await result.getByText('返回', { exact: true }).click();
}

test('a region fence: the district around the centre, another one tapped, saved into the list', async ({
  page,
  sim,
}) => {
  const { list, editor } = await openEditor(page, sim);
  await expect(editor.getByRole('button', { name: '行政区', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(editor.getByTestId('shape-options')).toHaveCount(0);
  // A district is already selected, but name and type are still empty, so saving stays blocked
  // until both are given below.
  await expect(saveButton(editor)).toBeDisabled();
  await expect(areaLabel(editor)).toHaveText(/^围栏面积 \d+\.\d{2} k㎡$/);
  await page.screenshot({ path: 'test-results/fence_editor_region.png' });

  // A tap far left of the centre lands in the neighbouring district.
  await tapMap(editor, 0.04, 0.25);
  await expect(editor.getByTestId('fence-region')).not.toContainText('西城区');
  await expect(editor.getByTestId('fence-region')).toContainText('北京市 - ');
  // The last part of the text is the district, whether two or three levels are shown: "北京市 - 东城区"
  // gives 东城区.
  const district = (await editor.getByTestId('fence-region').innerText()).split(' - ').at(-1)!.trim();
  expect(district).not.toBe('西城区');

  // The region picker chooses one too: its deepest level counts.
  await editor.getByTestId('fence-region').click();
  const picker = page.getByTestId('region-picker-sheet');
  // The names must be tapped in this order, since each one belongs to the level below the one
  // before.
  for (const name of ['广东省', '广州市', '天河区'])
    await picker.getByTestId('region-list').getByText(name, { exact: true }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(editor.getByTestId('fence-region')).toContainText('广东省 - 广州市 - 天河区');
  // The camera fits the chosen district.
  await expect(editor.locator('.leaflet-overlay-pane path').first()).toBeInViewport();
  await page.screenshot({ path: 'test-results/fence_editor_picked.png' });

  await raiseSheet(page, editor);
  await nameField(editor).fill('测试行政区围栏');
  await pickType(page, editor, '装货区');
  await expect(saveButton(editor)).toBeEnabled();
  await saveButton(editor).click();
  await closeSuccess(page, '围栏创建成功');
  await expect(list.getByTestId('fence-row').filter({ hasText: '测试行政区围栏' })).toBeVisible();
  const stored = (await storedFences(sim)).find((f) => f.fenceName === '测试行政区围栏')!;
  expect(stored.fenceAddMethod).toBe(1);
  // For a region the district's code is stored in place of coordinates. It is the code of the
  // picked 天河区, so the earlier tap in Beijing has left no trace.
  expect(stored.fenceBoundaryValue).toBe('440106');
});

test('a circle by a place search, resized by the zoom: radius, area and label agree', async ({
  page,
  sim,
}) => {
  const { editor } = await openEditor(page, sim);
  await editor.getByRole('button', { name: '绘制图形' }).click();
  await expect(tile(editor, '圆形')).toHaveAttribute('aria-pressed', 'true');
  // Removing a vertex makes sense for a polygon only, so the circle does not offer it.
  await expect(tile(editor, '删除点')).toHaveCount(0);

  // Waits for an area that begins with a digit other than zero, so the text read on the next line
  // belongs to a circle already drawn.
  await expect(areaLabel(editor)).toHaveText(/^围栏面积 [1-9]/);
  const inBeijing = await areaLabel(editor).innerText();
  const search = editor.getByRole('textbox', { name: '搜索位置' });
  await search.fill('广州');
  await editor.getByRole('button', { name: '搜索' }).click();
  // The circle moves to the place in Guangzhou, further south: the same zoom spans more metres.
  await expect(editor.getByTestId('fence-region')).toBeHidden();
  await expect(areaLabel(editor)).not.toHaveText(inBeijing);
  const before = await areaLabel(editor).innerText();
  await page.screenshot({ path: 'test-results/fence_editor_circle.png' });

  // Two fingers zoom in: the radius follows the zoom, and the area with it.
  await pinchOut(page, editor.getByTestId('fence-map').locator('.leaflet-container'));
  await expect(areaLabel(editor)).not.toHaveText(before);
  const shown = Number(/围栏面积 ([\d.]+) k㎡/.exec(await areaLabel(editor).innerText())![1]);
  // Zooming in means fewer metres per pixel, so a circle that keeps its size on screen covers less
  // ground.
  expect(shown).toBeLessThan(Number(/([\d.]+)/.exec(before)![1]));

  // No business type is picked in this test: for a drawn shape the name is enough to save.
  await raiseSheet(page, editor);
  await nameField(editor).fill('测试圆形围栏');
  await saveButton(editor).click();
  await closeSuccess(page, '围栏创建成功');
  const stored = (await storedFences(sim)).find((f) => f.fenceName === '测试圆形围栏')!;
  expect(stored.fenceAddMethod).toBe(2);
  const radius = Number(stored.radius);
  const area = Number(stored.area);
  expect(stored.area).toMatch(/^\d+\.\d{3}$/);
  // Rounding to three decimals can shift the area by up to 0.0005, and the limit leaves a little
  // more for the radius. A radius of 2000 m, for instance, gives 12.566 k㎡.
  expect(Math.abs(area - (Math.PI * radius * radius) / 1e6)).toBeLessThan(0.0006);
  // The stored area, cut to the label's two decimals, must equal what was shown before the sheet
  // was raised, so neither the drag nor the typing may have altered the circle.
  expect(area.toFixed(2)).toBe(shown.toFixed(2));
  // The first number is the longitude: Guangzhou lies near 113 degrees and Beijing near 116, so
  // the circle was saved at the place that was searched for.
  expect(stored.fenceBoundaryValue).toMatch(/^113\./);
});

test('a polygon of four taps with the last vertex removed', async ({ page, sim }) => {
  const { editor } = await openEditor(page, sim);
  await editor.getByRole('button', { name: '绘制图形' }).click();
  await expect(tile(editor, '圆形')).toHaveAttribute('aria-pressed', 'true');
  // The search text survives a trip to the region mode and back.
  const search = editor.getByRole('textbox', { name: '搜索位置' });
  await search.fill('冷链');
  await editor.getByRole('button', { name: '行政区', exact: true }).click();
  await expect(editor.getByTestId('fence-region')).toBeVisible();
  await expect(editor.getByTestId('shape-options')).toHaveCount(0);
  await editor.getByRole('button', { name: '绘制图形' }).click();
  await expect(search).toHaveValue('冷链');
  // Coming back from the region mode, the circle is selected again.
  await expect(tile(editor, '圆形')).toHaveAttribute('aria-pressed', 'true');
  await tile(editor, '多边形').click();
  await expect(tile(editor, '多边形')).toHaveAttribute('aria-pressed', 'true');
  // Without vertices the label shows a bare 0, not a number with two decimals.
  await expect(areaLabel(editor)).toHaveText('围栏面积 0 k㎡');
  const vertices = editor.locator('.leaflet-marker-pane img');
  // Listed in order around the outline, so the edges of the four-sided shape do not cross.
  const points: [number, number][] = [
    [0.3, 0.35],
    [0.6, 0.3],
    [0.62, 0.65],
    [0.35, 0.7],
  ];
  // Each vertex must be on the map before the next tap, which fixes their order and shows at once
  // which tap was lost.
  for (const [i, [x, y]] of points.entries()) {
    await tapMap(editor, x, y);
    await expect(vertices).toHaveCount(i + 1);
  }
  await page.screenshot({ path: 'test-results/fence_editor_polygon.png' });
  await tile(editor, '删除点').click();
  await expect(vertices).toHaveCount(3);
  await tile(editor, '删除点').click();
  await expect(vertices).toHaveCount(2);
  // Put back where the fourth vertex was. The saved triangle therefore consists of the first,
  // second and fourth points.
  await tapMap(editor, 0.35, 0.7);
  await expect(vertices).toHaveCount(3);

  await raiseSheet(page, editor);
  // Three vertices already form an area, so only the missing name blocks saving, and the next
  // lines show that filling it in is enough.
  await expect(saveButton(editor)).toBeDisabled();
  await nameField(editor).fill('测试多边形围栏');
  await expect(saveButton(editor)).toBeEnabled();
  await saveButton(editor).click();
  await closeSuccess(page, '围栏创建成功');
  const stored = (await storedFences(sim)).find((f) => f.fenceName === '测试多边形围栏')!;
  expect(stored.fenceAddMethod).toBe(3);
  // Three parts for three vertices: the first point is not repeated at the end to close the
  // outline.
  expect(stored.fenceBoundaryValue.split(';')).toHaveLength(3);
  expect(Number(stored.area)).toBeGreaterThan(0);
});

test('editing a fence from its detail page', async ({ page, sim }) => {
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///map/fence/list');
  const list = top(page, '/map/fence/list');
  await list.getByTestId('fence-row').filter({ hasText: '广州白云仓' }).click();
  const detail = top(page, '/map/fence/detail');
  await detail.getByRole('button', { name: '更多' }).click();
  // This menu entry leads to the editor, filled with the values of the fence.
  await detail.getByRole('menuitem', { name: '修改记录' }).click();
  const editor = top(page, '/map/fence/add');
  await expect(editor.getByText('编辑围栏')).toBeVisible();
  await expect(nameField(editor)).toHaveValue('广州白云仓');
  await expect(saveButton(editor)).toHaveText('确认修改围栏');
  // The label rounds the stored 12.566 to two decimals.
  await expect(areaLabel(editor)).toHaveText('围栏面积 12.57 k㎡');
  await expect(tile(editor, '圆形')).toHaveAttribute('aria-pressed', 'true');
  await expect(editor.getByRole('button', { name: '绘制图形' })).toHaveAttribute('aria-pressed', 'true');
  // One path for the circle and one marker for its centre; a second of either would mean that
  // something else was drawn along with the stored shape.
  await expect(editor.locator('.leaflet-overlay-pane path')).toHaveCount(1);
  await expect(editor.locator('.leaflet-marker-pane img')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/fence_editor_edit.png' });

  await raiseSheet(page, editor);
  await nameField(editor).fill('广州白云二号仓');
  await saveButton(editor).click();
  await closeSuccess(page, '围栏更新成功');
  // The detail page closed as well, and the list shows the new name.
  await expect(detail).toHaveCount(0);
  await expect(list.getByTestId('fence-row').filter({ hasText: '广州白云二号仓' })).toBeVisible();
  const stored = (await storedFences(sim)).find((f) => f.fenceName === '广州白云二号仓')!;
  // The camera was fitted to the circle, so the radius that follows the zoom stays the same.
  expect(stored).toMatchObject({ fenceAddMethod: 2, area: '12.566' });
  // Three digits of precision allow a difference below 0.0005 m, so even a small drift caused by
  // the zoom would show.
  expect(Number(stored.radius)).toBeCloseTo(2000, 3);
});

test('a district answer that arrives after the switch to a drawn shape changes nothing', async ({
  page,
  sim,
}) => {
  const { editor } = await openEditor(page, sim);
  let held: Route | undefined;
  // Installed after the editor has opened, so the first district lookup went through normally.
  // From here on, a request is only remembered and neither answered nor passed on, so it stays
  // open as long as the test wants.
  await page.route(/\/v3\/config\/district/, (route) => {
    held = route;
  });
  await tapMap(editor, 0.04, 0.25);
  // The request must really be under way before the mode is switched, or there would be no late
  // answer to test.
  await expect.poll(() => held !== undefined).toBe(true);

  await editor.getByRole('button', { name: '绘制图形' }).click();
  await expect(tile(editor, '圆形')).toHaveAttribute('aria-pressed', 'true');
  await expect(editor.locator('.leaflet-marker-pane img')).toHaveCount(1);
  // The area before the late answer, to be compared with the stored one at the end.
  const circleArea = await areaLabel(editor).innerText();

  // The wait is set up before the request is released, otherwise the response could arrive
  // unnoticed.
  const answered = page.waitForResponse(/\/v3\/config\/district/);
  await held!.continue();
  await answered;
  await raiseSheet(page, editor);
  await nameField(editor).fill('迟到的行政区');
  await saveButton(editor).click();
  await closeSuccess(page, '围栏创建成功');
  const stored = (await storedFences(sim)).find((f) => f.fenceName === '迟到的行政区')!;
  expect(stored.fenceAddMethod).toBe(2);
  expect(Number(stored.radius)).toBeGreaterThan(0);
  // Two numbers joined by a comma are a circle's centre; a district code has no comma and would
  // fail here.
  expect(stored.fenceBoundaryValue).toMatch(/^[\d.]+,[\d.]+$/);
  // The stored area is written in the label's format so that both can be compared as text.
  // Equality means that the late district did not replace the circle's area either.
  expect(`围栏面积 ${Number(stored.area).toFixed(2)} k㎡`).toBe(circleArea);
});

test('a failed save: one message, the form kept, the page still usable', async ({ page, sim }) => {
  const { list, editor } = await openEditor(page, sim);
  await raiseSheet(page, editor);
  await nameField(editor).fill('失败后重试');
  await pickType(page, editor, '装货区');
  // The leading zero matters: after the failure the field must still read 0731, so the value has
  // to be kept as text.
  await editor.getByRole('textbox', { name: '围栏编号' }).fill('0731');
  // Armed only now and for one request, so the first save fails and the second goes through.
  await sim.control('/__sim/fail', { path: CREATE, code: 500, msg: '围栏服务繁忙', times: 1 });
  await saveButton(editor).click();
  await expect(page.getByRole('status').filter({ hasText: '围栏服务繁忙' })).toHaveCount(1);
  await expect(nameField(editor)).toHaveValue('失败后重试');
  await expect(editor.getByRole('textbox', { name: '围栏编号' })).toHaveValue('0731');
  await expect(editor.getByTestId('fence-region')).toContainText('西城区');
  await page.screenshot({ path: 'test-results/fence_editor_failed.png' });
  // Once the message has gone there was never a second one.
  await expect(page.getByRole('status').filter({ hasText: '围栏服务繁忙' })).toHaveCount(0);

  // Saved again without touching the form, which shows that the values kept after the failure are
  // complete enough to send.
  await saveButton(editor).click();
  await closeSuccess(page, '围栏创建成功');
  await expect(list.getByTestId('fence-row').filter({ hasText: '失败后重试' })).toBeVisible();
});

test('the sheet: dragged up by touch, and raised when the keyboard opens', async ({ page, sim }) => {
  // The visual viewport as a phone reports it; the test opens the "keyboard" by shrinking it.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the page already finds the replacement
    // when it first asks for the viewport. For the same reason it is registered before the editor
    // is opened.
    const events = new EventTarget();
    // A plain object whose height can be changed. The listener methods are bound to a real
    // EventTarget, because they throw when called on an object that is not one.
    const viewport = {
      height: window.innerHeight,
      width: window.innerWidth,
      scale: 1,
      offsetTop: 0,
      offsetLeft: 0,
      addEventListener: events.addEventListener.bind(events),
      removeEventListener: events.removeEventListener.bind(events),
      dispatchEvent: events.dispatchEvent.bind(events),
    };
    // The browser exposes this property through a getter, so it is redefined with a getter of its
    // own instead of being assigned.
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
    // Imitates a keyboard of the given height: 300 leaves the window's inner height less 300 and
    // announces the change with a resize event, and 0 restores the full height.
    (window as unknown as { setKeyboard: (h: number) => void }).setKeyboard = (h) => {
      viewport.height = window.innerHeight - h;
      events.dispatchEvent(new Event('resize'));
    };
  });
  const { editor } = await openEditor(page, sim);
  // The body as it stands when the sheet is looked at: it may still settle after the page opens.
  const bodyBox = async () => (await editor.getByTestId('fence-map').locator('..').boundingBox())!;
  const panel = editor.getByTestId('fence-sheet');
  /** The panel's top, as a share of the body's height from its top. */
  const panelTop = async () => {
    // With a body 600 pixels high starting at y = 50, a panel whose top is at 410 gives (410 - 50)
    // / 600 = 0.6.
    const body = await bodyBox();
    return ((await panel.boundingBox())!.y - body.y) / body.height;
  };
  /** Where the sheet comes to rest. */
  const restingTop = async () => {
    await stillAcrossFrames(panel);
    return panelTop();
  };
  // 0.4 of the body: the panel's top at 0.6 (below the bar); 0.9: at 0.1.
  const at = (fraction: number) => (top: number) => Math.abs(top - (1 - fraction)) < 0.03;
  // `restingTop` has already waited for the sheet to stop, so a plain check without polling is
  // enough.
  expect(at(0.4)(await restingTop())).toBe(true);

  // The keyboard opens: the sheet rises to 0.9 of the body and the panel makes room below.
  await nameField(editor).focus();
  await page.evaluate(() => (window as unknown as { setKeyboard: (h: number) => void }).setKeyboard(300));
  // Three hundred pixels for the keyboard plus the usual padding below a hundred; after closing,
  // only that two-digit padding remains.
  await expect(panel).toHaveCSS('padding-bottom', /^3\d\dpx$/);
  expect(at(0.9)(await restingTop())).toBe(true);
  await page.screenshot({ path: 'test-results/fence_editor_keyboard.png' });
  // Closing it leaves the sheet where it is.
  await page.evaluate(() => (window as unknown as { setKeyboard: (h: number) => void }).setKeyboard(0));
  await expect(panel).toHaveCSS('padding-bottom', /^\d{2}(\.\d+)?px$/);
  expect(at(0.9)(await restingTop())).toBe(true);
  await nameField(editor).blur();

  // A finger drags the sheet down by its bar, and up again.
  await dragSheet(page, editor, (await bodyBox()).height * 0.45);
  // The drag covers 0.45 of the body, less than the 0.5 between the two stops. The sheet is let go
  // at about 0.9 - 0.45 = 0.45 and has to settle at 0.4 by itself.
  expect(at(0.4)(await restingTop())).toBe(true);
  await dragSheet(page, editor, -(await bodyBox()).height * 0.45);
  // The same in the other direction: 0.4 + 0.45 = 0.85, from where the sheet goes on to 0.9.
  expect(at(0.9)(await restingTop())).toBe(true);
  await page.screenshot({ path: 'test-results/fence_editor_raised.png' });
});
