/*
 * Browser tests of the form that adds and edits a vehicle, up to its result page. The helpers fill
 * rows found by their title, and those that work a sheet wait for it to close, so that the next
 * tap lands on the form. The first three tests then hold the outcome against the simulator: its
 * audits, its vehicle records and its request log. Those records are live objects that a saved
 * edit changes in place, so a test that wants the earlier state has to copy it first. Failures and
 * delays are set before the step that should meet them.
 */
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { vehicleFormOf } from '../sim/vehicle_form_seed';
import { test, expect, type Sim } from './support/fixtures';
import { shot } from './support/screenshot';
import { openSignedIn } from './support/session';

/** A picture of a licence; each seed gives another picture, so the platform reads another VIN. */
function licencePicture(seed: number): Buffer {
  // The buffer holds four bytes a pixel: red, green, blue and alpha. Seeds 0 to 255 all give
  // different pictures; from 256 on they repeat, because only the low eight bits of each product
  // are kept.
  const png = new PNG({ width: 160, height: 100 });
  for (let i = 0; i < png.data.length; i += 4) {
    const p = i / 4;
    // With seed 7, pixel 37 gives 259, which wraps to 3. The red ramp therefore climbs faster or
    // slower with the seed.
    png.data[i] = (p * seed) & 255;
    png.data[i + 1] = (p >> 3) & 255;
    // Blue is the same over the whole picture: seed 7 gives 259, kept as 3.
    png.data[i + 2] = (seed * 37) & 255;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

/**
 * The title is matched as a part of the row's text, so it still finds the row once a value has
 * replaced the placeholder. A title that also occurs in another row would make the locator
 * ambiguous.
 */
const tile = (form: Locator, title: string) => form.getByTestId('common-tile').filter({ hasText: title });

async function pickLicence(page: Page, form: Locator, seed: number) {
  // Listening starts before the taps that open the chooser, because the event is not repeated for
  // a late listener.
  const chooser = page.waitForEvent('filechooser');
  await form.getByTestId('upload-card-empty-tap').click();
  await page.getByRole('button', { name: '相册' }).click();
  await (
    await chooser
  ).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: licencePicture(seed) });
}

async function pickOption(page: Page, form: Locator, row: string, option: string) {
  await tile(form, row).click();
  const sheet = page.getByTestId('option-list-sheet');
  // An exact match keeps a longer option containing the same words from being hit as well.
  await sheet.getByText(option, { exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/** Confirms the date sheet on the day it opens with (today for an empty row). */
async function confirmDate(page: Page, form: Locator, row: string) {
  await tile(form, row).click();
  const sheet = page.getByTestId('date-picker-sheet');
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(sheet).toHaveCount(0);
}

async function typePlate(page: Page, form: Locator, plate: string) {
  await tile(form, '车牌号').click();
  const sheet = page.getByTestId('plate-number-sheet');
  // Taps one key for each character, so 京AD1234 takes seven taps. All of them must exist on the
  // keyboard the sheet is showing at that moment.
  for (const key of plate) await sheet.getByRole('button', { name: key, exact: true }).click();
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toHaveCount(0);
}

/** What the vehicle form can change on a record. */
const FORM_KEYS = [
  'vin',
  'licensePhotoUrl',
  'vehicleNo',
  'vehicleCustomName',
  'vehicleBrand',
  'vehicleType',
  'energyType',
  'cargoType',
  'vehicleAttribute',
  'vehicleRegisterDate',
  'vehicleLicenseDate',
  'purchaseDealer',
  'purchaseDate',
  'bindMainDriver',
  'mainDriverId',
  'mainDriverName',
  'coDriverIds',
  'coDriverNames',
  'vehicleTeamIdList',
  'vehicleTeamNameList',
  'vehicleTeamId',
  'vehicleTeamName',
];

/**
 * Returns the log entries themselves, matched by path without the query, and an empty list when
 * nothing was sent.
 */
const requests = (sim: Sim, path: string) => sim.ctx.requestLog.filter((r) => r.url.split('?')[0] === path);

test('a vehicle is added from its licence: read, looked up, completed in the sheets, sent for review', async ({
  page,
  sim,
}) => {
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///vehicle/add');
  const form = page.getByTestId('vehicle-add');
  await expect(form.getByText('添加车辆', { exact: true })).toBeVisible();
  const submit = form.getByRole('button', { name: '确认添加车辆' });
  await expect(submit).toBeDisabled();
  await shot(page, 'vehicle_add_empty');
  // Rows wait for a VIN.
  await tile(form, '货运类型').click();
  await expect(page.getByText('请输入VIN号')).toBeVisible();
  await expect(page.getByTestId('option-list-sheet')).toHaveCount(0);

  await pickLicence(page, form, 7);
  const vin = form.getByRole('textbox', { name: '车架号' });
  // LZ and fifteen more characters make 17, the full length of a VIN.
  await expect(vin).toHaveValue(/^LZ[A-Z0-9]{15}$/);
  // The maker's centre filled brand, type and energy, and fixed those rows.
  await expect(tile(form, '品牌')).toContainText(/澜舟/);
  await expect(tile(form, '车型')).not.toContainText('请选择车型');
  await expect(tile(form, '能源类型')).toContainText(/燃油|纯电动/);
  // A row that can be opened carries the button role. Its absence is how these tests recognise a
  // row fixed by the lookup.
  for (const row of ['品牌', '车型', '能源类型']) await expect(tile(form, row)).not.toHaveAttribute('role');
  await expect(tile(form, '车牌号')).toContainText(/[沪苏浙京粤鲁][A-Z]\d{5}/);
  await expect(form.getByTestId('upload-card-reupload-button')).toBeVisible();
  // The licence and the lookup alone are enough to submit; the rows filled from here on are
  // optional.
  await expect(submit).toBeEnabled();
  await shot(page, 'vehicle_add_recognised');

  await pickOption(page, form, '货运类型', '冷链');
  await pickOption(page, form, '车辆属性', '挂靠');
  await confirmDate(page, form, '发证日期');
  await form.getByRole('textbox', { name: '备注名称' }).fill('冷链3号');

  await tile(form, '车辆归属').click();
  const fleets = page.getByTestId('fleet-picker');
  await fleets.getByText('归属于华东车队').click();
  await fleets.getByTestId('fleet-secondary').getByText('华东一队').click();
  await fleets.getByRole('button', { name: '确认' }).click();
  // The fleet and the team below it count separately, which is why the request further down
  // carries two ids.
  await expect(tile(form, '车辆归属')).toContainText('已选2个车队');

  await tile(form, '主司机').click();
  const options = page.getByRole('option');
  await options.first().waitFor();
  // An option's text can run over several lines; only the first is looked for in the row
  // afterwards.
  const mainName = (await options.first().innerText()).split('\n')[0];
  await options.first().click();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(tile(form, '主司机')).toContainText(mainName);

  await tile(form, '副司机').click();
  // The main driver came from position 0, so the co-drivers are taken from positions 1 and 2, and
  // position 3 serves to show the limit.
  await options.nth(1).waitFor();
  await options.nth(1).click();
  await options.nth(2).click();
  // At most two co-drivers.
  await expect(options.nth(3)).toHaveAttribute('aria-disabled', 'true');
  await shot(page, 'vehicle_add_co_drivers');
  await page.getByRole('button', { name: '确认', exact: true }).click();
  // The full-width comma joins names, so its presence shows that both co-drivers were kept.
  await expect(tile(form, '副司机')).toContainText('，');
  await shot(page, 'vehicle_add_filled');

  // Read before submitting, since the result page takes over and the form is emptied when another
  // vehicle is added.
  const recognised = await vin.inputValue();
  await submit.click();
  const result = page.getByTestId('operate-result');
  await expect(result).toContainText('审核中');
  await expect(result).toContainText('请耐心等待审核结果');
  await shot(page, 'vehicle_add_result');

  const audits = vehicleFormOf(sim.ctx.data).audits;
  expect(audits).toHaveLength(1);
  expect(audits[0]).toMatchObject({ vin: recognised, status: 'pending' });
  const body = audits[0].body;
  // An id would mark a vehicle that already exists.
  expect(body).not.toHaveProperty('id');
  // The labels chosen in the sheets go out as codes: 冷链 as cargo type 2 and 挂靠 as attribute 2.
  // Fleet ids travel as strings, while the main driver's id checked below is a number.
  expect(body).toMatchObject({
    cargoType: '2',
    vehicleAttribute: '2',
    vehicleCustomName: '冷链3号',
    vehicleTeamIdList: ['2001', '20011'],
  });
  expect(body.coDriverIds).toHaveLength(2);
  expect(typeof body.mainDriverId).toBe('number');
  // Dates go as whole milliseconds.
  expect(Number.isInteger(body.vehicleRegisterDate) && (body.vehicleRegisterDate as number) > 1e12).toBe(
    true,
  );
  expect(String(body.licensePhotoUrl)).toMatch(/\/file\//);

  // Continuing reuses the form, so the text field, the chosen rows and the picture must all be
  // back to their empty state, or the next vehicle would inherit them.
  await result.getByRole('button', { name: '继续添加车辆' }).click();
  await expect(result).toHaveCount(0);
  await expect(vin).toHaveValue('');
  await expect(tile(form, '品牌')).toContainText('请选择车辆品牌');
  await expect(tile(form, '车辆归属')).toContainText('请选择车队');
  await expect(form.getByTestId('upload-card-empty-tap')).toBeVisible();
  await expect(submit).toBeDisabled();
});

test('a seeded vehicle is edited: one change goes out, the rest stays as the platform has it', async ({
  page,
  sim,
}) => {
  // A vehicle with a main driver is needed: without one, the test could not notice a driver lost
  // on saving.
  const vehicle = sim.ctx.data.vehicles.find((v) => v.companyId === 1001 && v.mainDriverId !== null)!;
  // The save writes into this very object. Without the copy, the comparison at the end would hold
  // the record against itself and find no change.
  const before = structuredClone(vehicle);
  // The dictionaries fail while the vehicle loads: its own brand, cargo and attribute must survive.
  await sim.control('/__sim/fail', { path: '/app-api/system/dict-data/type', msg: '字典服务繁忙' });
  // Keeps the loading state on screen long enough for the checks of the placeholders.
  await sim.control('/__sim/delay', { path: '/app-api/fleet/vehicle/info/get', ms: 1500 });
  await openSignedIn(page, sim, 'demo_admin', `fleetapp:///vehicle/add?mode=edit&vin=${vehicle.vin}`);
  const form = page.getByTestId('vehicle-add');
  await expect(form.getByText('编辑车辆', { exact: true })).toBeVisible();
  // Placeholders stand in while the vehicle loads; the VIN field stays empty meanwhile.
  await expect(form.getByTestId('skeleton')).toBeVisible();
  await expect(form.getByTestId('skeleton').locator('input[aria-label="车架号"]')).toHaveValue('');
  await shot(page, 'vehicle_edit_loading');
  const vin = form.getByRole('textbox', { name: '车架号' });
  await expect(vin).toHaveValue(vehicle.vin);
  await expect(form.getByTestId('skeleton')).toHaveCount(0);
  // The VIN tells which vehicle is being edited, so it cannot be changed here.
  await expect(vin).toHaveAttribute('readonly', '');
  // The dictionary failure was set without a number of times, so it is lifted explicitly.
  await sim.control('/__sim/clear-failures');
  await expect(tile(form, '品牌')).toContainText(String(vehicle.vehicleBrand));
  await expect(tile(form, '车牌号')).toContainText(vehicle.vehicleNo);
  await expect(tile(form, '主司机')).toContainText(String(vehicle.mainDriverName));
  await expect(form.getByTestId('upload-card-empty-tap')).toBeVisible();
  await shot(page, 'vehicle_edit');

  await form.getByRole('textbox', { name: '备注名称' }).fill('夜班专用车');
  await form.getByRole('button', { name: '确认修改' }).click();
  const result = page.getByTestId('operate-result');
  await expect(result).toContainText('修改成功');
  await expect(result).toContainText('您已成功修改车辆信息！');
  await result.locator('button').filter({ hasText: '返回' }).click();
  await expect(page.locator('[data-route="/vehicle/add"]')).toHaveCount(0);

  const body = requests(sim, '/app-api/fleet/vehicle/info/update');
  expect(body).toHaveLength(1);
  // Compared as JSON, lists count as equal when their content and order agree, even if they are
  // different arrays. A missing field and a null one also count as equal, so a record that gains
  // an explicit null is not reported as changed.
  const changed = FORM_KEYS.filter((k) => {
    const a = (before as Record<string, unknown>)[k];
    const b = (vehicle as Record<string, unknown>)[k];
    return JSON.stringify(a ?? null) !== JSON.stringify(b ?? null);
  });
  expect(changed).toEqual(['vehicleCustomName']);
  expect(vehicle.vehicleCustomName).toBe('夜班专用车');
});

test('a vehicle of another maker: asked before it goes, a failed submit keeps the form, a refusal names the field', async ({
  page,
  sim,
}) => {
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///vehicle/add');
  const form = page.getByTestId('vehicle-add');
  const vin = form.getByRole('textbox', { name: '车架号' });
  await vin.fill('LFV2A21K7H3100001');
  // An open row means something only after the lookup has gone out, because the rows may look the
  // same before it.
  await expect
    .poll(() => requests(sim, '/app-api/fleet/asset/vehicle/zvk-center/get-detail-by-vin').length)
    .toBe(1);
  // Nothing known of it: the rows stay open.
  await expect(tile(form, '品牌')).toHaveAttribute('role', 'button');
  await confirmDate(page, form, '注册日期');
  await confirmDate(page, form, '发证日期');
  await typePlate(page, form, '京AD1234');
  await pickOption(page, form, '能源类型', '纯电动');
  const submit = form.getByRole('button', { name: '确认添加车辆' });

  await submit.click();
  await expect(page.getByText('当前添加为非澄岳车辆，是否继续添加')).toBeVisible();
  await shot(page, 'vehicle_add_confirm');
  await page.getByRole('button', { name: '暂不添加' }).click();
  // Declining the question must leave no trace at the platform, so the log is checked and not just
  // the screen.
  expect(requests(sim, '/app-api/fleet/vehicle/audit/submit')).toHaveLength(0);

  // Fails once only, so the later submits reach the platform's own checks.
  await sim.control('/__sim/fail', {
    path: '/app-api/fleet/vehicle/audit/submit',
    msg: '审核服务繁忙',
    times: 1,
  });
  await submit.click();
  await page.getByRole('button', { name: '继续添加' }).click();
  await expect(page.getByText('审核服务繁忙')).toBeVisible();
  await shot(page, 'vehicle_add_failed');
  await expect(vin).toHaveValue('LFV2A21K7H3100001');
  await expect(tile(form, '车牌号')).toContainText('京AD1234');
  await expect(tile(form, '能源类型')).toContainText('纯电动');
  await expect(page.getByTestId('operate-result')).toHaveCount(0);

  // The platform refuses a VIN that is already in the fleet, and says which field.
  await vin.fill(sim.ctx.data.vehicles[3].vin);
  // Waits until the lookup has fixed the rows. From then on the vehicle counts as the maker's own,
  // and the submit below goes out without the question.
  await expect(tile(form, '品牌')).not.toHaveAttribute('role');
  await submit.click();
  await expect(page.getByText('车架号对应的车辆已在车队中，请勿重复添加')).toBeVisible();
  await expect(vin).toHaveValue(sim.ctx.data.vehicles[3].vin);

  // Back to the other maker's VIN: the maker's rows open again.
  await vin.fill('LFV2A21K7H3100001');
  await expect(tile(form, '品牌')).toHaveAttribute('role', 'button');
  // Energy is chosen anew, because the VIN in between brought its own values into these rows.
  await pickOption(page, form, '能源类型', '纯电动');
  await submit.click();
  await page.getByRole('button', { name: '继续添加' }).click();
  const result = page.getByTestId('operate-result');
  // Without a licence to examine, this vehicle is added at once, where the first test ended in a
  // pending review.
  await expect(result).toContainText('添加成功');
  await expect(result).toContainText('您已成功添加车辆信息！');
  await shot(page, 'vehicle_add_result_other_maker');
  const added = sim.ctx.data.vehicles.find((v) => v.vin === 'LFV2A21K7H3100001');
  // Energy type 1 is the code of the 纯电动 chosen above.
  expect(added).toMatchObject({ companyId: 1001, isZvk: false, energyType: '1' });
  await result.getByRole('button', { name: '车辆列表' }).click();
  await expect(page.locator('[data-route="/vehicle/add"]')).toHaveCount(0);
});

test('the result page waits for its pictures, and a back meanwhile closes it', async ({ page, sim }) => {
  const vehicle = sim.ctx.data.vehicles.find((v) => v.companyId === 1001 && v.mainDriverId !== null)!;
  // The result pictures come only when the test lets them.
  let release = () => {};
  // The executor runs immediately, so release already points to the resolver when the first
  // picture is requested.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/icon_color_(success|fail)\.webp$/, async (route) => {
    await held;
    // The page may be gone by the time the pictures are let through; a rejected continue must not
    // fail the test then.
    await route.continue().catch(() => undefined);
  });
  await openSignedIn(page, sim, 'demo_admin', `fleetapp:///vehicle/add?mode=edit&vin=${vehicle.vin}`);
  const form = page.getByTestId('vehicle-add');
  await expect(form.getByRole('textbox', { name: '车架号' })).toHaveValue(vehicle.vin);
  await form.getByRole('textbox', { name: '备注名称' }).fill('夜班专用车');
  await form.getByRole('button', { name: '确认修改' }).click();
  const result = page.getByTestId('operate-result');
  await expect(result).toHaveAttribute('aria-busy', 'true');
  // The way back is offered while the page is still busy, so a slow picture cannot trap the user.
  await expect(result.getByRole('button', { name: '返回' })).toBeVisible();
  await expect(result).not.toContainText('修改成功');
  await shot(page, 'operate_result_loading');
  // One step back leaves the result and the form together, not just the result.
  await page.goBack();
  await expect(result).toHaveCount(0);
  await expect(page.locator('[data-route="/vehicle/add"]')).toHaveCount(0);
  // Lets the held route handlers finish; they would otherwise wait forever on the promise.
  release();
});
