/*
 * Fills the add and edit form of the vehicle business kinds as a user would and compares the
 * simulator's stored record with what was entered. A list of `Step` values describes one form;
 * `fill` plays it through fields, pickers and sheets and at the same time builds the object the
 * platform should hold, so input and expectation come from one place. The tests then submit, wait
 * for the form to close and read the record from `sim.ctx`, where a new one is expected at the
 * front. Section fields are addressed by position, so a section must be added before steps that
 * name its index.
 */
import { PNG } from 'pngjs';
import type { Locator, Page } from '@playwright/test';
import { test, expect, type Sim } from './support/fixtures';
import { shot } from './support/screenshot';
import { openSignedIn } from './support/session';
import { swipe } from './support/touch';
import { businessOf } from '../sim/routes/vehicle_business';
import { BUSINESS_SEGMENTS, type BusinessSegment } from '../sim/vehicle_business_seed';

// Four minutes for each test, since one of them goes through the forms of all kinds in a single
// run.
test.setTimeout(240_000);

const FORM = '/vehicleBusiness/addEdit';
const formOf = (page: Page) => page.locator(`[data-route="${FORM}"]`).last();
/**
 * Puts a backslash before characters with a meaning in patterns, so titles and plates are matched
 * literally. `row` builds on it: the title must start the row's text, and the optional star after
 * it lets the same title find both required and optional fields.
 */
const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The form row titled `title` (the nth of that title, counting sections). */
const row = (form: Locator, title: string, nth = 0) =>
  form
    .getByTestId('form-row')
    .filter({ hasText: new RegExp(`^${esc(title)}\\*?`) })
    .nth(nth);

/** Waits until page transitions and sheet animations have ended. */
const atRest = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/**
 * Makes a small opaque picture in memory, so no image file is needed for the upload. The red part
 * depends on the seed and wraps at 256: seed 3 gives 159, seed 5 would give 265 and thus 9.
 */
function receipt(seed: number): Buffer {
  const png = new PNG({ width: 64, height: 64 });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = (seed * 53) & 255;
    // A pixel takes four bytes, so shifting by six raises green by one every 16 pixels. The last
    // pixel starts at byte 16380, which gives 255, so the range is used in full.
    png.data[i + 1] = (i >> 6) & 255;
    png.data[i + 2] = 180;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

/** Opens the form of a kind as the workbench link would; `query` adds edit and id. */
async function openForm(page: Page, sim: Sim, type: number, query = '') {
  // The query is appended after the type, so it has to begin with `&`, as in `&editType=1&id=…`.
  const link = `fleetapp://${FORM}?type=${type}${query}`;
  await page.goto(`${sim.baseUrl}/?link=${encodeURIComponent(link)}`);
  const form = formOf(page);
  // Waits for the form to be drawn, so that callers do not count sections or look for fields on a
  // page that is still opening.
  await expect(form.getByTestId('form-row').first()).toBeVisible();
  return form;
}

/** One step of filling a form, and what the platform should then hold under `key`. */
type Step =
  | { t: 'text'; title: string; key: string; value: string; nth?: number }
  | { t: 'vehicle'; plate: string }
  | { t: 'day' | 'dateTime' | 'month'; title: string; key: string; nth?: number }
  | { t: 'option'; title: string; key: string; label: string; value: string; nth?: number }
  | { t: 'picture'; key: string }
  | { t: 'addSection' };

/** Sets a value at a key path such as "insuredInfoList.1.premium". */
function put(target: Record<string, unknown>, path: string, value: unknown) {
  const parts = path.split('.');
  let at: Record<string, unknown> = target;
  parts.slice(0, -1).forEach((p, i) => {
    const next = parts[i + 1];
    // A container is created if none is there, and the next part of the path decides its kind. For
    // "insuredInfoList.1.premium" the part after `insuredInfoList` is a number, so that becomes an
    // array; the part after `1` is a name, so element 1 becomes an object. What earlier steps
    // stored is kept.
    at[p] ??= /^\d+$/.test(next) ? [] : {};
    at = at[p] as Record<string, unknown>;
  });
  at[parts.at(-1)!] = value;
}
/**
 * Fills in the section's index: `insuredInfoList.#.premium` with nth 1 becomes
 * `insuredInfoList.1.premium`, and without nth the index is 0. A key without `#` stays as it is,
 * whatever nth says, which the accident test makes use of.
 */
const sectionKey = (key: string, nth?: number) => key.replace('#', String(nth ?? 0));

async function confirmSheet(page: Page, testId: string) {
  const sheet = page.getByTestId(testId);
  // Accepts whatever the picker shows when it opens, so no date is chosen here. Waiting for the
  // sheet to go keeps the next click from landing on it.
  await sheet.getByRole('button', { name: '确认', exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/** Runs the steps through the form's fields and pickers; returns what should be stored. */
async function fill(page: Page, form: Locator, steps: Step[]): Promise<Record<string, unknown>> {
  const expected: Record<string, unknown> = {};
  for (const step of steps) {
    switch (step.t) {
      case 'text': {
        const field = form.getByLabel(step.title, { exact: true }).nth(step.nth ?? 0);
        await field.fill(step.value);
        // `fill` leaves the cursor in the field. Leaving it completes the entry the way a user
        // moving on would, before the next step begins.
        await field.blur();
        put(expected, sectionKey(step.key, step.nth), step.value);
        break;
      }
      case 'vehicle': {
        await row(form, '车牌号').click();
        const sheet = page.getByTestId('vehicle-picker');
        // The whole text of the entry must equal the plate, so that a plate contained in a longer
        // one is not picked by mistake. Nothing is added to `expected` for this step; the caller
        // compares the plate itself.
        await sheet
          .getByRole('checkbox')
          .filter({ hasText: new RegExp(`^${esc(step.plate)}$`) })
          .click();
        await sheet.getByRole('button', { name: '确认', exact: true }).click();
        await expect(row(form, '车牌号')).toContainText(step.plate);
        break;
      }
      case 'day':
      case 'dateTime':
      case 'month': {
        const target = row(form, step.title, step.nth);
        await target.click();
        await confirmSheet(
          page,
          step.t === 'day'
            ? 'date-picker-sheet'
            : step.t === 'dateTime'
              ? 'date-time-picker-sheet'
              : 'business-picker-sheet',
        );
        const pattern = {
          day: /\d{4}-\d{2}-\d{2}$/,
          dateTime: /\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
          month: /\d{4}-\d{2}$/,
        };
        // Waits until the row shows a value of the right shape directly after its title. The same
        // check guards the line below, which reads the text once without retrying.
        await expect(target).toHaveText(new RegExp(`^${esc(step.title)}\\*?${pattern[step.t].source}`));
        // The picker's value is not known beforehand, so it is taken from the row with title and
        // star cut off: "投保日期*" followed by the date leaves the date alone. The test then expects
        // the platform to store exactly what was shown.
        const shown = (await target.textContent())!.replace(new RegExp(`^${esc(step.title)}\\*?`), '');
        put(expected, sectionKey(step.key, step.nth), shown);
        break;
      }
      case 'option': {
        await row(form, step.title, step.nth).click();
        const sheet = page.getByTestId('option-list-sheet');
        await sheet.getByRole('button', { name: step.label, exact: true }).click();
        await expect(sheet).toHaveCount(0);
        await expect(row(form, step.title, step.nth)).toContainText(step.label);
        // The sheet and the row show the label while the platform stores the code, so a step
        // carries both: 故障维修 is picked and `2` is expected.
        put(expected, sectionKey(step.key, step.nth), step.value);
        break;
      }
      case 'picture': {
        // Both waits are set up before the clicks that lead to them, because an event that has
        // already passed would not be noticed. They are awaited later, once the file can be handed
        // over.
        const uploaded = page.waitForResponse((r) => r.url().includes('/app-api/infra/file/upload'));
        const chooser = page.waitForEvent('filechooser');
        await form.getByRole('button', { name: '上传图片' }).click();
        await page.getByRole('button', { name: '从相册选取' }).click();
        await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: receipt(3) });
        // The address comes from the upload's reply, since it cannot be known earlier. The form
        // must submit this address inside a list, even for one picture.
        const url = ((await (await uploaded).json()) as { data: string }).data;
        await expect(form.getByRole('button', { name: '删除图片' })).toHaveCount(1);
        // The picture opens in the viewer; its small delete mark has a finger-sized button.
        await form.getByRole('button', { name: '查看图片' }).click();
        const viewer = page.getByTestId('photo-view-page');
        await expect(viewer.getByTestId('photo-view-counter')).toHaveText('1/1');
        await viewer.getByRole('button', { name: '关闭' }).click();
        await expect(viewer).toHaveCount(0);
        // Measures the button itself and not the mark drawn in it. The viewer has to be closed by
        // now, as it covers the form.
        const hit = (await form.getByRole('button', { name: '删除图片' }).boundingBox())!;
        expect([hit.width, hit.height]).toEqual([44, 44]);
        await shot(page, 'business_form_picture');
        put(expected, step.key, [url]);
        break;
      }
      case 'addSection':
        // The new section goes to the end, so steps after this one reach it with the next nth:
        // after one section, its fields are at nth 1.
        await form.getByRole('button', { name: '新增一项' }).click();
        break;
    }
  }
  return expected;
}

/**
 * Relies on new records being put at the front of the list. Call it after the submit is known to
 * have gone through, or it returns the record that was newest before.
 */
const newest = (sim: Sim, segment: BusinessSegment) => businessOf(sim.ctx).records.get(segment)![0];

test('one record of every kind is created through its form and stored as entered', async ({ page, sim }) => {
  const vehicles = sim.ctx.data.vehicles.filter((v) => v.companyId === 1001);
  // Gives each form its own vehicle by taking every third one: k from 0 to 8 reaches indexes 0 to
  // 24, so the company needs at least 25 vehicles.
  const plate = (k: number) => vehicles[k * 3].vehicleNo;
  // The type demands steps for each segment, so a kind added to `BusinessSegment` does not compile
  // until its form is described. Sections left without nth are the first one, and the empty policy
  // number of the second cover states that a blank value is expected to be stored as empty text.
  const forms: Record<BusinessSegment, Step[]> = {
    maintain: [
      { t: 'picture', key: 'fileUrlList' },
      { t: 'vehicle', plate: plate(0) },
      { t: 'text', title: '保养费用', key: 'cost', value: '1288.50' },
      { t: 'dateTime', title: '保养日期', key: 'progressTime' },
      { t: 'text', title: '保养项目', key: 'projectContent', value: '更换机油' },
      { t: 'text', title: '本次保养里程', key: 'mileage', value: '120000' },
    ],
    repair: [
      { t: 'vehicle', plate: plate(1) },
      { t: 'option', title: '维修类型', key: 'type', label: '故障维修', value: '2' },
      { t: 'text', title: '维修费用', key: 'cost', value: '860' },
      { t: 'dateTime', title: '维修进站时间', key: 'enterTime' },
      { t: 'dateTime', title: '维修出站时间', key: 'outTime' },
      { t: 'text', title: '维修站点', key: 'station', value: '城东维修中心' },
    ],
    refuel: [
      { t: 'vehicle', plate: plate(2) },
      { t: 'day', title: '加油日期', key: 'progressTime' },
      { t: 'text', title: '加油量', key: 'fuelQuantity', value: '0.67' },
      { t: 'text', title: '单价', key: 'unitPrice', value: '1.5' },
    ],
    annualReview: [
      { t: 'vehicle', plate: plate(3) },
      { t: 'month', title: '检验有效期', key: 'validityTime' },
      { t: 'day', title: '实际年审日期', key: 'progressTime' },
      { t: 'text', title: '年审费用', key: 'cost', value: '300' },
    ],
    insurance: [
      { t: 'vehicle', plate: plate(4) },
      { t: 'day', title: '投保日期', key: 'insureDate' },
      { t: 'text', title: '投保人', key: 'insurer', value: '澜舟示范物流有限公司' },
      { t: 'text', title: '保单号', key: 'insuredInfoList.#.policyNo', value: 'PDAA2025X1' },
      { t: 'option', title: '投保险种', key: 'insuredInfoList.#.insuranceType', label: '交强险', value: '1' },
      { t: 'day', title: '投保开始时间', key: 'insuredInfoList.#.insuranceStartDate' },
      { t: 'day', title: '投保结束时间', key: 'insuredInfoList.#.insuranceEndDate' },
      { t: 'text', title: '保费', key: 'insuredInfoList.#.premium', value: '950' },
      { t: 'addSection' },
      { t: 'text', title: '保单号', key: 'insuredInfoList.#.policyNo', value: '', nth: 1 },
      {
        t: 'option',
        title: '投保险种',
        key: 'insuredInfoList.#.insuranceType',
        label: '商业险',
        value: '2',
        nth: 1,
      },
      { t: 'day', title: '投保开始时间', key: 'insuredInfoList.#.insuranceStartDate', nth: 1 },
      { t: 'day', title: '投保结束时间', key: 'insuredInfoList.#.insuranceEndDate', nth: 1 },
      { t: 'text', title: '保费', key: 'insuredInfoList.#.premium', value: '50.5', nth: 1 },
    ],
    accident: [
      { t: 'vehicle', plate: plate(5) },
      { t: 'text', title: '我方承担费用', key: 'ourCost', value: '0' },
      { t: 'day', title: '事故日期', key: 'accidentDate' },
      { t: 'text', title: '事故地点', key: 'accidentLocation', value: '城南物流园' },
      { t: 'option', title: '责任划分', key: 'liabilityDivision', label: '同责', value: '3' },
      {
        t: 'option',
        title: '赔付险种',
        key: 'accidentCompensationList.#.compensationType',
        label: '保险理赔',
        value: '1',
      },
      {
        t: 'option',
        title: '赔付状态',
        key: 'accidentCompensationList.#.compensationStatus',
        label: '已赔付',
        value: '1',
      },
      { t: 'text', title: '保险单号', key: 'accidentCompensationList.#.policyNo', value: 'PDAA88A-7' },
    ],
    charge: [
      { t: 'vehicle', plate: plate(6) },
      { t: 'text', title: '充电费用', key: 'chargeCost', value: '66.6' },
      { t: 'text', title: '充电量', key: 'chargeQuantity', value: '80' },
      { t: 'day', title: '充电日期', key: 'chargeDate' },
    ],
    violation: [
      { t: 'vehicle', plate: plate(7) },
      { t: 'text', title: '文书编号', key: 'documentNo', value: 'JT20250001' },
      { t: 'dateTime', title: '违章时间', key: 'violationTime' },
      { t: 'text', title: '违章地点', key: 'violationLocation', value: '园区北门路口' },
      { t: 'text', title: '违章行为', key: 'violationBehavior', value: '违规停车' },
      { t: 'text', title: '罚款金额', key: 'fineAmount', value: '200' },
      { t: 'text', title: '计分', key: 'deductPoints', value: '0' },
    ],
    other: [
      { t: 'vehicle', plate: plate(8) },
      { t: 'option', title: '费用类型', key: 'costType', label: '停车费', value: '2' },
      { t: 'day', title: '费用产生日期', key: 'costDate' },
      { t: 'text', title: '费用金额', key: 'costAmount', value: '15' },
    ],
  };

  await openSignedIn(page, sim, 'demo_admin');
  // The position in `BUSINESS_SEGMENTS` is used as the type in the link, so changing the order of
  // that list would open the wrong form for the steps.
  for (const [type, segment] of BUSINESS_SEGMENTS.entries()) {
    const form = await openForm(page, sim, type);
    const steps = forms[segment];
    const expected = await fill(page, form, steps);
    if (segment === 'refuel') {
      // Volume and price give the cost, rounded to the nearest cent: 0.67 × 1.5 = 1.005.
      await expect(form.getByLabel('加油费用')).toHaveValue('1.01');
      // No step types the cost, so `fill` knows nothing of it. Adding it here checks that the
      // calculated amount is stored and not merely displayed.
      expected.cost = '1.01';
    }
    if (segment === 'insurance') {
      // The second cover's type sheet greys the type the first one holds.
      await row(form, '投保险种', 1).click();
      const sheet = page.getByTestId('option-list-sheet');
      await expect(sheet.getByRole('button', { name: '交强险' })).toHaveAttribute('aria-disabled', 'true');
      await shot(page, `business_form_${segment}_types`);
      // Playwright would hold back a click on a disabled button, so `force` sends it regardless.
      // The press must have no effect: the sheet stays open, and after cancelling the second cover
      // still has its own type.
      await sheet.getByRole('button', { name: '交强险' }).click({ force: true });
      await expect(sheet).toBeVisible();
      await sheet.getByText('取消', { exact: true }).click();
      await expect(row(form, '投保险种', 1)).toContainText('商业险');
    }
    await shot(page, `business_form_${segment}_filled`);
    const before = businessOf(sim.ctx).records.get(segment)!.length;
    await form.getByRole('button', { name: '确认提交' }).click();
    await expect(page.getByText('提交成功!')).toBeVisible();
    await expect(page.locator(`[data-route="${FORM}"]`)).toHaveCount(0);
    // Compares with the count taken just before the submit, so one press must make exactly one
    // record, and `newest` is sure to return it.
    expect(businessOf(sim.ctx).records.get(segment)).toHaveLength(before + 1);
    const stored = newest(sim, segment);
    const vehicle = steps.find((s) => s.t === 'vehicle');
    expect(stored.vehicleNo).toBe(vehicle && 'plate' in vehicle ? vehicle.plate : undefined);
    // A partial comparison, because the stored record has more fields than the form enters, such
    // as its id. The segment is passed along so that a failure names the kind it belongs to.
    expect(stored, segment).toMatchObject(expected);
    // The form sends type codes per cover; the record also carries their names, in the order of
    // the covers.
    if (segment === 'insurance') expect(stored.insuranceTypeList).toEqual(['交强险', '商业险']);
  }
});

test('maintenance, accident and insurance records are edited and stored as changed', async ({
  page,
  sim,
}) => {
  await openSignedIn(page, sim, 'demo_admin');

  // Maintenance: the stored values are shown, the plate cannot be changed, a change is sent.
  const maintenance = businessOf(sim.ctx)
    .records.get('maintain')!
    .find((r) => r.station)!;
  let form = await openForm(page, sim, 0, `&editType=1&id=${maintenance.id}`);
  await expect(form.getByRole('heading', { name: '修改保养记录' })).toBeVisible();
  await expect(form.getByLabel('保养站点')).toHaveValue(String(maintenance.station));
  // The row can be pressed, but no vehicle picker may follow; its entries are checkboxes, so there
  // must be none on the page.
  await row(form, '车牌号').click();
  await expect(page.getByRole('checkbox')).toHaveCount(0);
  await form.getByLabel('保养站点').fill('');
  await form.getByLabel('保养费用').fill('99.90');
  await form.getByRole('button', { name: '确认修改并通过' }).click();
  await expect(page.getByText('提交成功!')).toBeVisible();
  await expect(page.locator(`[data-route="${FORM}"]`)).toHaveCount(0);
  expect(maintenance).toMatchObject({ cost: '99.90', status: '1' });
  // Looks for the key and not the value: an emptied field is removed from the record, so an empty
  // text left under `station` would fail here.
  expect('station' in maintenance).toBe(false);

  // Accident: three compensations, a third added, the first removed.
  const accident = businessOf(sim.ctx).records.get('accident')![0];
  // Replaces the seeded list on the live record before the form loads it. With two known entries
  // the sections have fixed positions, and the amounts are deliberately readable as numbers here
  // and as text after the submit.
  accident.accidentCompensationList = [
    {
      compensationType: '1',
      compensationStatus: '0',
      compensationAmount: 100,
      policyNo: 'A-1',
      insuranceCompany: '甲',
    },
    {
      compensationType: '2',
      compensationStatus: '1',
      compensationAmount: 200,
      policyNo: 'B-2',
      insuranceCompany: '乙',
    },
  ];
  form = await openForm(page, sim, 5, `&editType=1&id=${accident.id}`);
  await expect(form.getByTestId('form-section-header').filter({ hasText: '赔付信息' })).toHaveCount(2);
  await expect(form.getByLabel('保险单号').nth(1)).toHaveValue('B-2');
  await expect(row(form, '赔付险种', 1)).toContainText('第三方赔付');
  // The new section is at index 2 while it is filled but at index 1 once the second is removed.
  // Its keys therefore use a plain `x` without `#`, which collects the values in `added.x`
  // wherever the section ends up.
  const added = await fill(page, form, [
    { t: 'addSection' },
    { t: 'option', title: '赔付险种', key: 'x.compensationType', label: '保险理赔', value: '1', nth: 2 },
    { t: 'text', title: '赔付金额', key: 'x.compensationAmount', value: '300.5', nth: 2 },
    { t: 'text', title: '保险单号', key: 'x.policyNo', value: 'C-3', nth: 2 },
  ]);
  // The first section cannot be removed; removing the second leaves the others' values.
  const headers = form.getByTestId('form-section-header').filter({ hasText: '赔付信息' });
  await expect(headers.nth(0).getByRole('button', { name: '删除此项' })).toHaveCount(0);
  await headers.nth(1).getByRole('button', { name: '删除此项' }).click();
  await expect(headers).toHaveCount(2);
  // The remaining sections move up with their values: C-3, entered at index 2, now stands at index
  // 1, where B-2 was.
  await expect(form.getByLabel('保险单号').nth(1)).toHaveValue('C-3');
  await shot(page, 'business_form_accident_edit');
  await form.getByRole('button', { name: '确认修改并通过' }).click();
  await expect(page.getByText('提交成功!')).toBeVisible();
  await expect(page.locator(`[data-route="${FORM}"]`)).toHaveCount(0);
  // The untouched first entry comes back with its amount as text, 100 having become '100', since
  // the form submits what its fields show. In the added entry the status was never chosen and is
  // stored as empty text, unlike the station above, which disappears.
  expect(accident.accidentCompensationList).toEqual([
    {
      compensationType: '1',
      compensationStatus: '0',
      compensationAmount: '100',
      policyNo: 'A-1',
      insuranceCompany: '甲',
    },
    { compensationType: '1', compensationStatus: '', ...(added.x as object) },
  ]);

  // Insurance: the covers of the record with the record's type names; a cover ending before it
  // starts is refused and the form keeps what was entered.
  const insurance = businessOf(sim.ctx)
    .records.get('insurance')!
    .find((r) => (r.insuredInfoList as unknown[]).length === 2)!;
  form = await openForm(page, sim, 4, `&editType=1&id=${insurance.id}`);
  // The cover holds a type code, and the name shown must be the one the record itself lists at the
  // same position.
  await expect(row(form, '投保险种', 1)).toContainText(String((insurance.insuranceTypeList as string[])[1]));
  await form.getByLabel('被保险人').nth(1).fill('王五');
  await form.getByLabel('被保险人').nth(1).blur();
  // Confirming the start and later the end in the same sheet makes the relation between the two
  // dates known: the end begins from the value its picker opens with and is moved by whole years.
  await row(form, '投保开始时间', 1).click();
  await confirmSheet(page, 'date-picker-sheet');
  await row(form, '投保结束时间', 1).click();
  const sheet = page.getByTestId('date-picker-sheet');
  // Two years back on the wheel of years: before the start.
  const years = sheet.getByTestId('wheel-年');
  const year = Number((await years.locator('[data-selected="true"]').textContent())!.replace('年', ''));
  // The sheet has come to rest, so the wheel is where the finger lands.
  await atRest(page);
  await swipe(page, years, -2);
  await expect(years.locator('[data-selected="true"]')).toHaveText(`${year - 2}年`);
  await confirmSheet(page, 'date-picker-sheet');
  await form.getByRole('button', { name: '确认修改并通过' }).click();
  await expect(page.getByText('投保结束时间不能早于投保开始时间').first()).toBeVisible();
  // The refusal must not reload the form, or the name typed in the second cover would be gone.
  await expect(form.getByLabel('被保险人').nth(1)).toHaveValue('王五');
  await row(form, '投保结束时间', 1).click();
  // `atRest` waits until no animation in the document is running. The swipe goes to a place on the
  // screen, so on a sheet still sliding in it would miss the wheel. `years` is resolved anew and
  // finds the wheel of the reopened sheet.
  await atRest(page);
  await swipe(page, years, 2);
  await expect(years.locator('[data-selected="true"]')).toHaveText(`${year}年`);
  await confirmSheet(page, 'date-picker-sheet');
  // Read from the form after the picker has closed, so that the comparison covers the complete
  // date and not the year alone.
  const end = (await row(form, '投保结束时间', 1).textContent())!.replace(/^投保结束时间\*?/, '');
  await form.getByRole('button', { name: '确认修改并通过' }).click();
  await expect(page.getByText('提交成功!')).toBeVisible();
  expect((insurance.insuredInfoList as Record<string, unknown>[])[1]).toMatchObject({
    insuredPerson: '王五',
    insuranceEndDate: end,
  });
});

test('a refused or failed submit keeps the form, which can be sent again', async ({ page, sim }) => {
  await openSignedIn(page, sim, 'demo_admin');
  const form = await openForm(page, sim, 8);
  await expect(form.getByText('添加其他费用记录')).toBeVisible();
  const plate = sim.ctx.data.vehicles[0].vehicleNo;
  // The amount of blanks is noted in `expected` like a normal value; the last check of this test
  // overrides it with the amount entered later.
  const expected = await fill(page, form, [
    { t: 'vehicle', plate },
    { t: 'day', title: '费用产生日期', key: 'costDate' },
    { t: 'text', title: '费用金额', key: 'costAmount', value: '   ' },
    { t: 'text', title: '备注', key: 'remark', value: '夜间停车' },
  ]);
  // A blank amount is no amount.
  await form.getByRole('button', { name: '确认提交' }).click();
  // The form reports one missing field at a time, and the cost type comes before the amount. The
  // blank amount is therefore reported once the type has been chosen.
  await expect(page.getByText('请选择费用类型').first()).toBeVisible();
  await fill(page, form, [{ t: 'option', title: '费用类型', key: 'costType', label: '过路费', value: '1' }]);
  await form.getByRole('button', { name: '确认提交' }).click();
  await expect(page.getByText('请输入费用金额').first()).toBeVisible();
  await form.getByLabel('费用金额').fill('35');

  const path = '/app-api/fleet/appVehicleBusiness/other/create';
  // Taken before the failures so that the count can show that neither failed attempt stored a
  // record.
  const before = businessOf(sim.ctx).records.get('other')!.length;
  // A reply that is no envelope (a gateway's page); the transport failures are told as "网络错误"
  // (tested on the form holder), which a browser may resend on its own.
  await sim.control('/__sim/fail', { path, raw: '<html>502 Bad Gateway</html>', times: 1 });
  await form.getByRole('button', { name: '确认提交' }).click();
  await expect(page.getByText('提交失败').first()).toBeVisible();
  // The overlay has to be gone after a failure too; if it stayed, the submit button under it could
  // not be pressed again.
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await shot(page, 'business_form_failed');
  // This reply has the usual form with an error code, so its own message is shown instead of the
  // general one used for the unreadable reply.
  await sim.control('/__sim/fail', { path, code: 400, msg: '费用金额超出限额', times: 1 });
  await form.getByRole('button', { name: '确认提交' }).click();
  await expect(page.getByText('费用金额超出限额').first()).toBeVisible();
  await expect(form.getByLabel('备注')).toHaveValue('夜间停车');
  await expect(row(form, '车牌号')).toContainText(plate);
  expect(businessOf(sim.ctx).records.get('other')).toHaveLength(before);

  // Both failures were armed for one request each and are used up, so the unchanged form goes
  // through now.
  await form.getByRole('button', { name: '确认提交' }).click();
  await expect(page.getByText('提交成功!')).toBeVisible();
  // The later values win over `expected`: 35 replaces the blanks, and the cost type is added by
  // hand because the result of the second `fill` was not kept.
  expect(newest(sim, 'other')).toMatchObject({ ...expected, costType: '1', costAmount: '35' });
});
