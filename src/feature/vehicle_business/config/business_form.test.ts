/*
 * Checks the form logic of the vehicle businesses as plain functions over arrays of cells, with no
 * page involved. Most tests start from a completely filled form, change one or two cells and look
 * at the resulting message or request body. Others fill a form from a stored record, add and
 * remove repeated sections, or derive a refuelling value. The time is a fixed constant handed to
 * the checks, so the real clock has no influence. Cell arrays are replaced rather than modified,
 * so each step must use the array the previous one returned.
 */
import { describe, expect, it } from 'vitest';
import { DictResult } from '../../general/data/model/dict_result.model';
import { VehicleInfo } from '../../vehicle/data/model/vehicle_info.model';
import { businessKinds, type BusinessKind } from './business_kinds';
import {
  addDictLabels,
  addSection,
  buildBody,
  canAddSection,
  checkCells,
  deriveRefuel,
  fillCells,
  formatPick,
  newCells,
  removeSection,
  type FormCell,
} from './business_form';
import { VehicleBusinessType as T } from './type_enum';

/**
 * Months count from zero, so this is 10 June 2025 at noon, local time.
 */
const NOW = new Date(2025, 5, 10, 12, 0, 0);
/**
 * A week before `NOW`. Depending on the row's format it appears in the bodies as 2025-06-03
 * 09:30:00, 2025-06-03 or 2025-06.
 */
const PAST = new Date(2025, 5, 3, 9, 30, 0);
const vehicle = new VehicleInfo({ vehicleId: 1203, vehicleNo: '沪A12345' });

/** Every row of the form filled: texts typed, a receipt, the vehicle, a past date, an entry. */
function complete(kind: BusinessKind, cells = newCells(kind)): FormCell[] {
  // The order of the tests matters: headers hold no input and pass through, and the vehicle row is
  // caught by its key before the general pick branch, so it gets a `VehicleInfo` and not a
  // dictionary entry. Numeric rows get 12.50 because its trailing zero would vanish if the text
  // were converted to a number on the way to the body. Passing `cells` lets a caller fill a form
  // that already has more sections.
  return cells.map((c) => {
    const { row } = c;
    if (row.isSectionHeader) return c;
    if (row.cellType === 3) return { ...c, value: ['/file/r.png'] };
    if (row.key === 'vehicleId') return { ...c, value: '沪A12345', pick: vehicle };
    if (row.cellType === 2)
      return { ...c, value: `${row.title}1`, pick: new DictResult(1, `${row.title}1`, '1') };
    if (row.cellType === 4) return { ...c, value: formatPick(PAST, row.format), pick: PAST };
    return { ...c, value: row.cellType === 1 ? '12.50' : `${row.title}内容` };
  });
}

/**
 * Changes one row and returns a new array. `section` is an ordinal among the repeated sections in
 * order of appearance, so 1 means the second one; rows outside a section match whatever ordinal is
 * given.
 */
const set = (cells: FormCell[], key: string, change: Partial<FormCell>, section = 0): FormCell[] => {
  const sections = [...new Set(cells.flatMap((c) => (c.section ? [c.section] : [])))];
  const at = cells.findIndex(
    (c) => c.row.key === key && (c.section === undefined || c.section === sections[section]),
  );
  // Without this a misspelt key would leave the form complete, and a case expecting no message
  // would pass for nothing.
  if (at < 0) throw new Error(`no row ${key}`);
  return cells.map((c, i) => (i === at ? { ...c, ...change } : c));
};
/**
 * Resets text and pick together, so that neither a typed row nor a picked one keeps a trace of its
 * former value.
 */
const cleared = { value: '', pick: undefined };
/**
 * One minute past `NOW`, 12:01, the smallest step used here for a date that lies ahead.
 */
const later = new Date(NOW.getTime() + 60_000);
/**
 * Builds a picked date as the form would hold it, its text cut to the row's own pattern. It
 * searches `formRows` only, which is why the cover dates inside an insurance section are written
 * out by hand in the cases below.
 */
const at = (d: Date, kind: BusinessKind, key: string) => ({
  value: formatPick(d, kind.formRows.find((r) => r.key === key)?.format),
  pick: d,
});

// When several rows are wrong only the first is reported: with vehicle and cost both empty, the
// message is the one for the vehicle.
describe('the checks of every kind, first problem in row order', () => {
  const k = businessKinds;
  // Each case holds a name, the business type, the change made to a complete form and the expected
  // message, where undefined means the form passes. The limits are inclusive: a maintenance date
  // equal to `NOW` passes and one minute later fails. Likewise a repair exit equal to its entry
  // passes, while 09:29 against an entry of 09:30 fails. Some dates may lie ahead, such as the
  // validity month of an audit and the period of an insurance cover. For rows holding a day, the
  // failing case is the next day, 11 June.
  const cases: [string, T, (c: FormCell[]) => FormCell[], string | undefined][] = [
    ['a complete maintenance form', T.maintenance, (c) => c, undefined],
    [
      'vehicle and cost empty',
      T.maintenance,
      (c) => set(set(c, 'vehicleId', cleared), 'cost', cleared),
      '请选择车辆车牌号',
    ],
    ['cost empty', T.maintenance, (c) => set(c, 'cost', cleared), '请输入保养费用'],
    ['maintenance date missing', T.maintenance, (c) => set(c, 'progressTime', cleared), '请选择保养日期'],
    [
      'maintenance date now',
      T.maintenance,
      (c) => set(c, 'progressTime', at(NOW, k[T.maintenance], 'progressTime')),
      undefined,
    ],
    [
      'maintenance date a minute ahead',
      T.maintenance,
      (c) => set(c, 'progressTime', at(later, k[T.maintenance], 'progressTime')),
      '保养日期不能晚于当前时间',
    ],
    ['repair type missing', T.repair, (c) => set(c, 'type', cleared), '请选择维修类型'],
    ['repair entry missing', T.repair, (c) => set(c, 'enterTime', cleared), '请选择维修进站时间'],
    [
      'repair entry ahead',
      T.repair,
      (c) => set(c, 'enterTime', at(later, k[T.repair], 'enterTime')),
      '维修进站日期不能晚于当前时间',
    ],
    ['repair exit missing', T.repair, (c) => set(c, 'outTime', cleared), '请选择出站日期'],
    [
      'repair exit ahead',
      T.repair,
      (c) => set(c, 'outTime', at(later, k[T.repair], 'outTime')),
      '出站日期不能晚于当前时间',
    ],
    [
      'repair exit a minute before entry',
      T.repair,
      (c) => set(c, 'outTime', at(new Date(PAST.getTime() - 60_000), k[T.repair], 'outTime')),
      '进站日期不能晚于出站时间',
    ],
    ['repair exit equal to entry', T.repair, (c) => c, undefined],
    ['refuel date missing', T.fuelOil, (c) => set(c, 'progressTime', cleared), '请选加油时间'],
    [
      'refuel date ahead',
      T.fuelOil,
      (c) => set(c, 'progressTime', at(later, k[T.fuelOil], 'progressTime')),
      '加油时间不能晚于当前时间',
    ],
    ['validity month missing', T.annualAudit, (c) => set(c, 'validityTime', cleared), '请选择检验有效日期'],
    [
      'validity month in the future',
      T.annualAudit,
      (c) => set(c, 'validityTime', at(new Date(2027, 0, 1), k[T.annualAudit], 'validityTime')),
      undefined,
    ],
    ['review date missing', T.annualAudit, (c) => set(c, 'progressTime', cleared), '请选择实际年审日期'],
    [
      'review date ahead',
      T.annualAudit,
      (c) => set(c, 'progressTime', at(later, k[T.annualAudit], 'progressTime')),
      '实际年审日期不能晚于当前时间',
    ],
    ['charge date missing', T.charge, (c) => set(c, 'chargeDate', cleared), '请选择充电日期'],
    [
      'charge date ahead',
      T.charge,
      (c) => set(c, 'chargeDate', at(later, k[T.charge], 'chargeDate')),
      '充电日期不能晚于当前时间',
    ],
    ['violation time missing', T.violation, (c) => set(c, 'violationTime', cleared), '请选择违章时间'],
    [
      'violation time ahead',
      T.violation,
      (c) => set(c, 'violationTime', at(later, k[T.violation], 'violationTime')),
      '违章时间不能晚于当前时间',
    ],
    [
      'points empty: the title, not the placeholder',
      T.violation,
      (c) => set(c, 'deductPoints', cleared),
      '请输入计分',
    ],
    [
      'location of only blanks',
      T.violation,
      (c) => set(c, 'violationLocation', { value: '   ' }),
      '请输入违章地点',
    ],
    ['cost type missing', T.other, (c) => set(c, 'costType', cleared), '请选择费用类型'],
    ['cost date missing', T.other, (c) => set(c, 'costDate', cleared), '请选择费用产生日期'],
    [
      'cost date ahead',
      T.other,
      (c) => set(c, 'costDate', at(later, k[T.other], 'costDate')),
      '费用产生时间不能晚于当前日期',
    ],
    ['accident without vehicle', T.accident, (c) => set(c, 'vehicleId', cleared), '请选择车辆车牌号'],
    ['accident date empty', T.accident, (c) => set(c, 'accidentDate', cleared), '请选择事故日期'],
    [
      'accident date tomorrow',
      T.accident,
      (c) => set(c, 'accidentDate', at(new Date(2025, 5, 11), k[T.accident], 'accidentDate')),
      '事故日期不能晚于当前时间',
    ],
    ['accident liability empty', T.accident, (c) => set(c, 'liabilityDivision', cleared), '请选择责任划分'],
    [
      'accident section untouched',
      T.accident,
      (c) => set(set(c, 'compensationType', cleared), 'compensationStatus', cleared),
      undefined,
    ],
    [
      'insurance date tomorrow',
      T.insurance,
      (c) => set(c, 'insureDate', at(new Date(2025, 5, 11), k[T.insurance], 'insureDate')),
      '投保日期不能晚于当前时间',
    ],
    ['insurance date empty', T.insurance, (c) => set(c, 'insureDate', cleared), undefined],
    ['insurance type empty', T.insurance, (c) => set(c, 'insuranceType', cleared), '请选择投保险种'],
    [
      'insurance cover ending before it starts',
      T.insurance,
      (c) => set(c, 'insuranceEndDate', { value: '2025-06-02', pick: new Date(2025, 5, 2) }),
      '投保结束时间不能早于投保开始时间',
    ],
    [
      'insurance cover in the future',
      T.insurance,
      (c) =>
        set(
          set(c, 'insuranceStartDate', { value: '2026-01-01', pick: new Date(2026, 0, 1) }),
          'insuranceEndDate',
          { value: '2026-12-31', pick: new Date(2026, 11, 31) },
        ),
      undefined,
    ],
    ['insurance premium empty', T.insurance, (c) => set(c, 'premium', cleared), '请输入保费'],
  ];
  // The form is built anew inside each case, so no change leaks into the next one.
  it.each(cases)('%s', (_name, type, change, message) => {
    expect(checkCells(change(complete(businessKinds[type])), NOW)).toBe(message);
  });

  // The first section is complete and the added one blank, so the message can come only from the
  // second. Its policy number is blank too, yet the message names the insurance type, since a
  // cover may go without a number.
  it('finds an empty required row of an added section', () => {
    const kind = businessKinds[T.insurance];
    expect(checkCells(addSection(kind, complete(kind)), NOW)).toBe('请选择投保险种');
  });
});

describe('the request body of every kind', () => {
  // Expected bodies for completely filled forms. Picked rows are sent as identifiers, not as the
  // text on screen: the vehicle as the string 1203 and a dictionary choice as its value 1. Dates
  // follow the pattern of their row, so the same `PAST` is sent with seconds for maintenance and
  // as a bare day for refuelling. Repeated sections are gathered into one list of objects, with no
  // trace of the header row.
  it.each([
    [
      T.maintenance,
      {
        vehicleId: '1203',
        cost: '12.50',
        progressTime: '2025-06-03 09:30:00',
        fileUrlList: ['/file/r.png'],
        projectContent: '保养项目内容',
        mountings: '保养配件内容',
        station: '保养站点内容',
        mileage: '12.50',
        remark: '备注内容',
      },
    ],
    [
      T.repair,
      {
        vehicleId: '1203',
        type: '1',
        cost: '12.50',
        enterTime: '2025-06-03 09:30:00',
        outTime: '2025-06-03 09:30:00',
        fileUrlList: ['/file/r.png'],
        projectContent: '维修项目内容',
        mountings: '维修配件内容',
        station: '维修站点内容',
        remark: '备注内容',
      },
    ],
    [
      T.fuelOil,
      {
        vehicleId: '1203',
        progressTime: '2025-06-03',
        cost: '12.50',
        fileUrlList: ['/file/r.png'],
        fuelQuantity: '12.50',
        unitPrice: '12.50',
        mileage: '12.50',
        station: '加油站内容',
        remark: '备注内容',
      },
    ],
    [
      T.annualAudit,
      {
        vehicleId: '1203',
        validityTime: '2025-06',
        progressTime: '2025-06-03',
        cost: '12.50',
        fileUrlList: ['/file/r.png'],
        station: '年审站点内容',
        remark: '备注内容',
      },
    ],
    [
      T.insurance,
      {
        vehicleId: '1203',
        policyFile: ['/file/r.png'],
        insureDate: '2025-06-03',
        insurer: '投保人内容',
        insuranceCompany: '保险公司内容',
        remark: '备注内容',
        insuredInfoList: [
          {
            policyNo: '保单号内容',
            insuranceType: '1',
            insuranceStartDate: '2025-06-03',
            insuranceEndDate: '2025-06-03',
            premium: '12.50',
            insuredAmount: '12.50',
            insuredPerson: '被保险人内容',
          },
        ],
      },
    ],
    [
      T.accident,
      {
        vehicleId: '1203',
        ourCost: '12.50',
        accidentDate: '2025-06-03',
        accidentLocation: '事故地点内容',
        liabilityDivision: '1',
        accidentFile: ['/file/r.png'],
        accidentDesc: '事故描述内容',
        accidentCompensationList: [
          {
            compensationType: '1',
            compensationStatus: '1',
            compensationAmount: '12.50',
            policyNo: '保险单号内容',
            insuranceCompany: '保险公司内容',
          },
        ],
      },
    ],
    [
      T.charge,
      {
        vehicleId: '1203',
        chargeCost: '12.50',
        chargeDate: '2025-06-03',
        chargeReceipt: ['/file/r.png'],
        chargeQuantity: '12.50',
        chargeStation: '充电站内容',
        currentMileage: '12.50',
        remark: '备注内容',
      },
    ],
    [
      T.violation,
      {
        vehicleId: '1203',
        violationTime: '2025-06-03 09:30:00',
        violationLocation: '违章地点内容',
        violationBehavior: '违章行为内容',
        fineAmount: '12.50',
        deductPoints: '12.50',
        violationFile: ['/file/r.png'],
        documentNo: '文书编号内容',
        remark: '备注内容',
      },
    ],
    [
      T.other,
      {
        vehicleId: '1203',
        costType: '1',
        costDate: '2025-06-03',
        costAmount: '12.50',
        paymentFile: ['/file/r.png'],
        remark: '备注内容',
      },
    ],
  ])('kind %s: the keys always sent, then the filled ones, numbers as typed', (type, body) => {
    // `toEqual` ignores the order of keys but gives a readable difference when a value is wrong.
    const built = buildBody(businessKinds[type], complete(businessKinds[type]));
    expect(built).toEqual(body);
    // Comparing the serialised text also fixes the order of the keys, so the order in which the
    // bodies above are written is part of the expectation.
    expect(JSON.stringify(built)).toBe(JSON.stringify(body));
  });

  it('leaves out optional values left empty and a receipt row whose pictures were removed', () => {
    const kind = businessKinds[T.maintenance];
    // Six optional rows are emptied in turn, each `set` working on the result of the one before.
    // The receipt row holds a list, so its empty state is an empty array and not an empty string.
    let cells = complete(kind);
    for (const key of ['fileUrlList', 'projectContent', 'mountings', 'station', 'mileage', 'remark'])
      cells = set(cells, key, { value: key === 'fileUrlList' ? [] : '' });
    expect(buildBody(kind, cells)).toEqual({
      vehicleId: '1203',
      cost: '12.50',
      progressTime: '2025-06-03 09:30:00',
    });
  });

  // Whether an empty value is sent depends on the row: an accident section drops its empty policy
  // number, whereas an insurance cover keeps it as an empty string.
  it('sends an untouched accident section with empty type and status only, an empty policy number of a cover', () => {
    const accident = businessKinds[T.accident];
    // Index 1 is the blank section added after the filled one. Its amount, policy number and
    // company are left out, but type and status stay, so the entry itself still reaches the list.
    const body = buildBody(accident, addSection(accident, complete(accident)));
    expect((body.accidentCompensationList as unknown[])[1]).toEqual({
      compensationType: '',
      compensationStatus: '',
    });
    const insurance = businessKinds[T.insurance];
    // Only the policy number is cleared here; the required rows of the cover stay filled.
    const cover = buildBody(insurance, set(complete(insurance), 'policyNo', cleared)).insuredInfoList;
    expect((cover as Record<string, unknown>[])[0].policyNo).toBe('');
  });
});

describe('repeated sections', () => {
  const accident = businessKinds[T.accident];
  const insurance = businessKinds[T.insurance];
  // Lists the section identifiers once each, in the order they appear. Fixed rows have none and
  // drop out.
  const sectionsOf = (cells: FormCell[]) => [
    ...new Set(cells.flatMap((c) => (c.section ? [c.section] : []))),
  ];
  /** Fixed rows, then whole sections, each led by its header; only the first is kept for good. */
  const expectWhole = (kind: BusinessKind, cells: FormCell[]) => {
    // The size of a section includes its header row, so for accidents it is 6 rows after 8 fixed
    // ones.
    const size = kind.formSection!.rows.length;
    const fixed = kind.formRows.length;
    // No remainder means no section was left cut short, and the next check demands that at least
    // one section remains.
    expect((cells.length - fixed) % size).toBe(0);
    expect(cells.length).toBeGreaterThanOrEqual(fixed + size);
    sectionsOf(cells).forEach((s, i) => {
      const rows = cells.filter((c) => c.section === s);
      // Comparing titles in order catches rows that were lost, doubled or shuffled within a
      // section.
      expect(rows.map((c) => c.row.title)).toEqual(kind.formSection!.rows.map((r) => r.title));
      // The first row of a section is its header, which carries the permission to delete. The
      // first section must refuse it, so that a form can't lose its last section.
      expect(rows[0].row.canDelete).toBe(i > 0);
    });
    // Cell keys must be unique across the form, even though the sections repeat the same row
    // definitions.
    expect(new Set(cells.map((c) => c.key)).size).toBe(cells.length);
  };

  // Each entry gives the kind, the cell count with one section and the count with five. Accidents
  // go from 8 + 6 = 14 to 8 + 5 × 6 = 38, insurance from 7 + 8 = 15 to 7 + 5 × 8 = 47.
  it.each([
    [accident, 14, 38],
    [insurance, 15, 47],
  ])('grow by whole sections up to five (%#)', (kind, first, full) => {
    let cells = newCells(kind);
    expect(cells).toHaveLength(first);
    // A new form already has one section, so four additions reach the limit of five.
    for (let i = 0; i < 4; i++) cells = addSection(kind, cells);
    expect(cells).toHaveLength(full);
    expect(canAddSection(kind, cells)).toBe(false);
    // At the limit adding changes nothing and doesn't throw, so callers need not ask
    // `canAddSection` first.
    expect(addSection(kind, cells)).toHaveLength(full);
    expectWhole(kind, cells);
    // Takes out the third of five, a middle one, to show that the neighbours on both sides stay
    // whole and that room for one more opens up again.
    cells = removeSection(cells, sectionsOf(cells)[2]);
    expect(canAddSection(kind, cells)).toBe(true);
    expectWhole(kind, cells);
  });

  it('keep what was typed above when one is added, and the rows of the others when one is removed', () => {
    // Gives three sections, the first filled and the other two blank.
    let cells = addSection(accident, addSection(accident, complete(accident)));
    const [first, second, third] = sectionsOf(cells);
    // The second and third sections get different policy numbers, so a removal that hit the wrong
    // one would show up below.
    cells = set(cells, 'policyNo', { value: 'PDAA2025B' }, 1);
    cells = set(cells, 'policyNo', { value: 'PDAA2025C' }, 2);
    // Remembered before the removal, because the third section becomes the second and its keys
    // must not be renumbered with it.
    const thirdKeys = cells.filter((c) => c.section === third).map((c) => c.key);
    // Asking to remove the first section leaves the form as it was.
    expect(removeSection(cells, first)).toEqual(cells);
    cells = removeSection(cells, second);
    expectWhole(accident, cells);
    expect(cells.filter((c) => c.section === third).map((c) => c.key)).toEqual(thirdKeys);
    expect(cells.find((c) => c.section === third && c.row.key === 'policyNo')?.value).toBe('PDAA2025C');
    expect(cells.find((c) => c.section === first && c.row.key === 'policyNo')?.value).toBe('保险单号内容');
  });

  it('are filled one per stored entry, an empty or missing list giving one empty section', () => {
    const label = () => '';
    // An empty list, a missing one and a value that is no list at all are treated alike.
    for (const list of [[], undefined, 'x']) {
      const cells = fillCells(accident, { id: 1, accidentCompensationList: list }, label);
      // The 8 fixed rows plus one section of 6, the same shape as a new form, so the user has
      // something to type into.
      expect(cells).toHaveLength(14);
      expectWhole(accident, cells);
      // Skips the 8 fixed rows and looks at the section alone.
      expect(cells.slice(8).every((c) => c.value === '')).toBe(true);
    }
    // One entry more than a user could add by hand. Stored data isn't cut to the limit of five:
    // all six entries are kept, 8 + 6 × 6 = 44 cells, and only further adding is refused.
    const six = Array.from({ length: 6 }, (_, i) => ({ compensationType: '1', policyNo: `P${i}` }));
    const cells = fillCells(accident, { id: 1, accidentCompensationList: six }, label);
    expect(cells).toHaveLength(44);
    expectWhole(accident, cells);
    expect(canAddSection(accident, cells)).toBe(false);
  });

  it('take the insurance type names of the record, and a late dictionary labels only what has none', () => {
    // The record is deliberately uneven: two covers but one type name, the type once as a number
    // and once as a string, an end date that can't be parsed and a premium of null.
    const record = {
      id: 9,
      vehicleId: 1203,
      vehicleNo: '沪A12345',
      insureDate: '',
      insuredInfoList: [
        {
          policyNo: 'A1',
          insuranceType: 1,
          insuranceStartDate: '2025-01-01',
          insuranceEndDate: '2025-12-31',
          premium: 12.5,
        },
        {
          policyNo: 'A2',
          insuranceType: '2',
          insuranceStartDate: '2025-01-01',
          insuranceEndDate: 'bad',
          premium: null,
        },
      ],
      insuranceTypeList: ['交强险'],
    };
    // The label function returns an empty string, as if the dictionary had not been loaded yet.
    const cells = fillCells(insurance, record, () => '');
    const types = cells.filter((c) => c.row.key === 'insuranceType');
    // The second type has no name to show, but its pick already carries the value 2. That value is
    // what allows the label to be found later, and numbers are turned into strings on the way.
    expect(types.map((c) => [c.value, (c.pick as DictResult).value])).toEqual([
      ['交强险', '1'],
      ['', '2'],
    ]);
    expect(cells.find((c) => c.row.key === 'insureDate')?.value).toBe('');
    // Null becomes an empty text rather than the word null.
    expect(cells.filter((c) => c.row.key === 'premium').map((c) => c.value)).toEqual(['12.5', '']);
    // The unreadable date leaves its cell empty, without affecting the other cover or throwing.
    expect(cells.filter((c) => c.row.key === 'insuranceEndDate').map((c) => c.value)).toEqual([
      '2025-12-31',
      '',
    ]);
    // The user typed into the form meanwhile; the dictionary adds the missing label only.
    const typed = set(cells, 'insurer', { value: '王五' });
    // The dictionary has a different label for type 1 on purpose: the name from the record must
    // survive, and only type 2, which has none, is looked up.
    const labelled = addDictLabels(typed, (_d, v) => ({ '1': '交强险X', '2': '商业险' })[v] ?? '');
    expect(labelled.filter((c) => c.row.key === 'insuranceType').map((c) => c.value)).toEqual([
      '交强险',
      '商业险',
    ]);
    expect(labelled.find((c) => c.row.key === 'insurer')?.value).toBe('王五');
    // Labels are added to the existing cells, so their keys must come out unchanged and in the
    // same order.
    expect(labelled.map((c) => c.key)).toEqual(cells.map((c) => c.key));
  });

  it('fill a plain form: vehicle, numbers in their shortest form, dates in their pattern', () => {
    const kind = businessKinds[T.repair];
    // The type is labelled by `typeName` from the record itself, since the label function again
    // knows nothing.
    const cells = fillCells(
      kind,
      {
        id: 3,
        vehicleId: 1203,
        vehicleNo: '沪A12345',
        type: 2,
        typeName: '故障维修',
        cost: 12.5,
        enterTime: '2025-06-03 09:30:00',
        outTime: '2025-06-03',
        fileUrlList: ['/file/a.png'],
      },
      () => '',
    );
    // Values in row order. The sixth is the exit time: the record has only a day there, which
    // doesn't fit the row's pattern with a time, so it stays empty instead of being completed with
    // midnight. The last four are text rows the record doesn't mention.
    expect(cells.map((c) => c.value)).toEqual([
      ['/file/a.png'],
      '沪A12345',
      '故障维修',
      '12.5',
      '2025-06-03 09:30:00',
      '',
      '',
      '',
      '',
      '',
    ]);
    // The picks matter as much as the texts, because the request body takes its identifiers from
    // them.
    expect((cells[1].pick as VehicleInfo).vehicleId).toBe(1203);
    expect((cells[2].pick as DictResult).value).toBe('2');
  });
});

describe('refuelling derives the one empty value, rounded to the nearest cent', () => {
  // Columns are cost, volume, price, the field just changed and the result. Half cents round up
  // even where floating point falls short: 0.67 × 1.5 is 1.005, which `toFixed(2)` alone would
  // turn into 1.00, but 1.01 is expected. Nothing is derived when the three are filled, when the
  // divisor is zero, or when the empty field is the one just changed; otherwise a price the user
  // deletes would reappear at once. A lone point isn't a number, while an unfinished 4. counts as
  // 4 and gives 8.00 at a price of 2.
  it.each([
    ['', '50', '7.5', 'price', { field: 'cost', text: '375.00' }],
    ['', '0.67', '1.5', 'volume', { field: 'cost', text: '1.01' }],
    ['', '1.005', '1', 'volume', { field: 'cost', text: '1.01' }],
    ['', '1.5', '0.67', 'price', { field: 'cost', text: '1.01' }],
    ['100', '', '7', 'price', { field: 'volume', text: '14.29' }],
    ['2.01', '', '2', 'price', { field: 'volume', text: '1.01' }],
    ['10.05', '', '2', 'cost', { field: 'volume', text: '5.03' }],
    ['300', '40', '', 'volume', { field: 'price', text: '7.50' }],
    ['1', '3', '', 'cost', { field: 'price', text: '0.33' }],
    ['2', '3', '', 'cost', { field: 'price', text: '0.67' }],
    ['300', '', '0', 'price', undefined],
    ['300', '', '0.00', 'price', undefined],
    ['300', '0', '', 'volume', undefined],
    ['300', '40', '7.5', 'volume', undefined],
    ['300', '40', '', 'price', undefined],
    ['', '40', '7.5', 'cost', undefined],
    ['', '.', '7.5', 'volume', undefined],
    ['', '4.', '2', 'volume', { field: 'cost', text: '8.00' }],
  ] as const)('cost %s, volume %s, price %s after a change of %s', (cost, volume, price, changed, result) => {
    // The result also names the field, so the caller knows which cell to fill; undefined means the
    // form is left alone.
    expect(deriveRefuel(cost, volume, price, changed)).toEqual(result);
  });
});
