/*
 * Describes, as plain data, how nine kinds of vehicle record are listed, shown in detail and
 * entered in a form. The types come first, then small row builders with shared defaults, then one
 * table keyed by kind. The form code turns `formRows` and `formSection` into cells, fills and
 * checks them and builds the request body from the same rows, so a flag set on a row here decides
 * what is demanded and sent there. Some row objects are shared between kinds, so a variant has to
 * be a copy and not a change in place.
 */
import { VehicleBusinessType } from './type_enum';

/** A value shown from a record: its key, a unit put right after it, or a dictionary label. */
export interface ValueSpec {
  /**
   * Property of the record, or of the list element inside a repeated section. It is empty on a row
   * that takes its value through `fromRecordList`.
   */
  key: string;
  /**
   * No separator is added, so a wanted space belongs in the unit itself: the refuelling card uses
   * ' 升' while its detail row uses '升'.
   */
  unit?: string;
  /** The value is a code of this dictionary and shows the entry's label. */
  dict?: string;
}

/**
 * The label carries its own full-width colon, as in '保养时间：', whereas the titles of detail rows are
 * written without one.
 */
export interface CardRow extends ValueSpec {
  label: string;
}

export interface DetailRow extends ValueSpec {
  title: string;
}

/** A sub-record list of which each element is a section of its own. */
export interface RepeatedSection {
  /**
   * Property of the record that holds the array. For insurance and accident it equals the
   * `listKey` of the kind's `formSection`, so what the form sends is what the detail reads; change
   * both together.
   */
  listKey: string;
  header: string;
  /**
   * With `fromRecordList` the two lists are matched by position. For an insurance record whose
   * `insuranceTypeList` is ['A', 'B'], the second element of `insuredInfoList` goes with 'B', so
   * both lists must keep the same order.
   */
  rows: (DetailRow & {
    /** The value is element i of this list of the record instead of a key of the element. */
    fromRecordList?: string;
  })[];
}

/** How a date row is picked, shown and sent. */
export type DateFormat = 'day' | 'dateTime' | 'month';

/** One row of the add and edit form. */
export interface FormRow {
  /**
   * Also part of the fallback message of a required row without `missing`: checkCells puts 请选择
   * before it for choices and dates and 请输入 for other rows, giving for example 请输入保费.
   */
  title: string;
  /** 0 text, 1 decimal, 2 choice, 3 images, 4 date. */
  cellType: 0 | 1 | 2 | 3 | 4;
  /**
   * Used both to read the stored record and to name the property in the request body; rows with an
   * empty key are left out of the body. The key 'vehicleId' is treated specially: its pick must be
   * a VehicleInfo, and its text comes from the record's `vehicleNo`.
   */
  key: string;
  /**
   * Does two things: a blank text stops the form from being sent, and the key goes into the body
   * ahead of the optional ones. On a row with `missing` the first effect is replaced by a test of
   * the pick, which applies whether or not this flag is set.
   */
  isRequired?: boolean;
  unit?: string;
  maxLength?: number;
  /**
   * Headers are skipped by the checks and the body. In a repeated section the header is also where
   * removeSection looks up `canDelete`, so a section without one could not be removed. Fixed rows
   * may hold headers too, as insurance and accident do; those belong to no section.
   */
  isSectionHeader?: boolean;
  /** A section header whose section may be removed. */
  canDelete?: boolean;
  placeholder?: string;
  /** Width of the input in design units; 180 when absent. */
  inputWidth?: number;
  /** Sent in every request body, also when empty. */
  always?: boolean;
  /** A choice row offering this dictionary's entries. */
  dict?: string;
  /** The record key holding a dictionary row's label, so that a fill needs no dictionary. */
  labelKey?: string;
  /** The record list holding a section row's label, one per section. */
  labelList?: string;
  /** A type may be held by one section only. */
  uniqueInSections?: boolean;
  /** The vehicle picker offers only the vehicles the user drives. */
  driveOnly?: boolean;
  /**
   * Chooses the pattern for showing, sending and reading back, with 'day' when absent. Stored text
   * is parsed strictly, so '2025-06-03 09:30:00' in a 'day' row does not parse and the row is
   * filled as empty. The format must therefore match what the record holds.
   */
  format?: DateFormat;
  /** The picked date may not lie after the moment the sheet opens or the form is sent. */
  pastOnly?: boolean;
  /** Message when nothing is picked, in place of the required-row message. */
  missing?: string;
  /** Message when the picked date is later than now. */
  future?: string;
  /** The picked date may not be earlier than that of the row with this key (same section). */
  notBefore?: { key: string; message: string };
}

/** Repeated sections after the fixed rows: one per element of the record's list. */
export interface FormSection {
  /**
   * Read from the record on a fill and written to the body on a send. The body gets one object per
   * section, in form order. An accident section left blank still yields an object with empty
   * `compensationType` and `compensationStatus`, because those two rows are marked `always`.
   */
  listKey: string;
  /** The header row first. */
  rows: FormRow[];
  /**
   * Limit for adding: with a max of 5, addSection returns the cells unchanged once five sections
   * exist. Filling from a record does not apply it, so a longer stored list is shown whole and
   * merely cannot grow.
   */
  max: number;
}

/** Everything in which one kind differs from another. */
export interface BusinessKind {
  /**
   * Repeats the key under which the entry stands in `businessKinds`; the two must name the same
   * member.
   */
  type: VehicleBusinessType;
  /** Path segment of the kind's endpoints. */
  segment: string;
  /** "保养": the list is "保养记录", the detail "保养详情". */
  name: string;
  cardRows: CardRow[];
  /**
   * Property holding the sum of money, which differs by kind: `cost`, `ourCost`, `chargeCost` and
   * so on. For insurance it is `premiumSum`, which no form row carries; the form sends a `premium`
   * per section instead.
   */
  amountKey: string;
  detailRows: DetailRow[];
  /**
   * The key is the same as that of the image row in `formRows`, so pictures added in the form
   * appear under this title.
   */
  detailImage: { title: string; key: string };
  /** One-row sections after the images. */
  detailExtra?: DetailRow[];
  /**
   * Present on the same kinds as `formSection`, insurance and accident.
   */
  repeated?: RepeatedSection;
  /**
   * Order matters beyond layout: checkCells reports the first problem in this order, and the body
   * follows it within its required and optional groups. A refuelling body starts with `vehicleId`,
   * `progressTime` and `cost`, then holds whichever of the images, `fuelQuantity`, `unitPrice` and
   * the rest are filled.
   */
  formRows: FormRow[];
  /**
   * When absent, no section can be added and the body gets no list property.
   */
  formSection?: FormSection;
}

/**
 * Kept apart from `tail` because the accident detail places the expense number before its
 * description and ends with these two rows alone.
 */
const submitter: DetailRow[] = [
  { title: '提交人', key: 'creatorName' },
  { title: '提交时间', key: 'createTime' },
];
const expense: DetailRow = { title: '费用单号', key: 'expenseNo' };
const remark: DetailRow = { title: '备注', key: 'remark' };
const tail = [expense, remark, ...submitter];

/**
 * The builders that take extras spread them last, so an extra replaces a default of the same name.
 */
type RowExtra = Partial<FormRow>;
/**
 * An image row is optional. Its value is '' in a new form and an array after a fill; both have
 * length 0 when empty, so an empty row is left out of the body either way.
 */
const images = (title: string, key: string): FormRow => ({ title, cellType: 3, key });
/**
 * Has no `missing`, since checkCells gives the vehicle row a message of its own. The object is
 * shared by the kinds; refuelling spreads it into a copy to add `driveOnly`, which keeps that flag
 * away from the others.
 */
const vehicle: FormRow = {
  title: '车牌号',
  cellType: 2,
  key: 'vehicleId',
  isRequired: true,
  placeholder: '请选择车牌号',
};
/**
 * Optional unless the extras say otherwise. A `maxLength` among the extras wins over the 500 given
 * here.
 */
const text = (title: string, key: string, placeholder: string, extra: RowExtra = {}): FormRow => ({
  title,
  cellType: 0,
  key,
  placeholder,
  maxLength: 500,
  ...extra,
});
/**
 * The input stays a text from entry to request body, so a typed '12.50' is sent with its last
 * zero. Optional unless the extras set `isRequired`.
 */
const decimal = (
  title: string,
  key: string,
  placeholder: string,
  unit: string | undefined,
  extra: RowExtra = {},
): FormRow => ({ title, cellType: 1, key, placeholder, unit, maxLength: 500, ...extra });
/**
 * Required by default; the insurance date turns that off, so without a pick it passes the check
 * and is not sent. The `future` and `notBefore` checks need a picked Date. `notBefore` accepts
 * equal moments: a repair entered at 10:00 may leave at 10:00, but 09:00 returns its message.
 */
const date = (title: string, key: string, format: DateFormat, extra: RowExtra = {}): FormRow => ({
  title,
  cellType: 4,
  key,
  format,
  isRequired: true,
  placeholder: `请选择${title}`,
  ...extra,
});
/**
 * The row shows the entry's label and sends its code. A choice with `missing` is judged by whether
 * an entry was picked, one without it by whether the shown text is blank. Accident sections set
 * `isRequired` to false together with `always`, so an empty choice passes and is still sent as ''.
 */
const choice = (title: string, key: string, dict: string, extra: RowExtra = {}): FormRow => ({
  title,
  cellType: 2,
  key,
  dict,
  isRequired: true,
  placeholder: `请选择${title}`,
  ...extra,
});
/**
 * The `canDelete` given here does not last in a repeated section: sectionCells sets it anew on the
 * first row, false for the first section and true for later ones. That is why the header must be
 * the first row of a section.
 */
const header = (title: string, canDelete = false): FormRow => ({
  title,
  cellType: 0,
  key: '',
  isSectionHeader: true,
  canDelete,
});
/**
 * One object shared by the kinds that have a remark; the accident form has `accidentDesc` instead.
 */
const remarkRow: FormRow = text('备注', 'remark', '填写备注信息', { maxLength: 200 });
const short = { maxLength: 200 };

/**
 * The Record type makes the compiler demand an entry for each member of VehicleBusinessType, so a
 * new member needs its entry here. Within an entry, the keys of card, detail and form rows refer
 * to the same record, so renaming one means looking through all three. A `notBefore` key must name
 * a row of the same section, or another fixed row for a fixed one; if none matches, the comparison
 * is silently skipped.
 */
export const businessKinds: Readonly<Record<VehicleBusinessType, BusinessKind>> = {
  [VehicleBusinessType.maintenance]: {
    type: VehicleBusinessType.maintenance,
    segment: 'maintain',
    name: '保养',
    cardRows: [{ label: '保养时间：', key: 'progressTime' }],
    amountKey: 'cost',
    detailRows: [
      { title: '保养费用', key: 'cost', unit: '元' },
      { title: '保养时间', key: 'progressTime' },
      { title: '保养站点', key: 'station' },
      { title: '本次保养里程', key: 'mileage', unit: 'km' },
      ...tail,
    ],
    detailImage: { title: '保养单据', key: 'fileUrlList' },
    detailExtra: [
      { title: '保养项目', key: 'projectContent' },
      { title: '保养配件', key: 'mountings' },
    ],
    formRows: [
      images('保养单据', 'fileUrlList'),
      vehicle,
      decimal('保养费用', 'cost', '请输入保养费用', '元', { isRequired: true }),
      date('保养日期', 'progressTime', 'dateTime', {
        pastOnly: true,
        missing: '请选择保养日期',
        future: '保养日期不能晚于当前时间',
      }),
      text('保养项目', 'projectContent', '请输入此次保养项目'),
      text('保养配件', 'mountings', '请输入此次保养配件'),
      text('保养站点', 'station', '请输入此次保养站点'),
      decimal('本次保养里程', 'mileage', '填写车辆里程', 'km'),
      remarkRow,
    ],
  },
  [VehicleBusinessType.repair]: {
    type: VehicleBusinessType.repair,
    segment: 'repair',
    name: '维修',
    cardRows: [
      { label: '维修项目：', key: 'projectContent' },
      { label: '维修时间：', key: 'enterTime' },
    ],
    amountKey: 'cost',
    detailRows: [
      { title: '维修类型', key: 'typeName' },
      { title: '维修费用', key: 'cost', unit: '元' },
      { title: '进站日期', key: 'enterTime' },
      { title: '出站日期', key: 'outTime' },
      { title: '维修站点', key: 'station' },
      ...tail,
    ],
    detailImage: { title: '维修单据', key: 'fileUrlList' },
    detailExtra: [
      { title: '维修项目', key: 'projectContent' },
      { title: '维修配件', key: 'mountings' },
    ],
    formRows: [
      images('维修单据', 'fileUrlList'),
      vehicle,
      choice('维修类型', 'type', 'repair_type', { labelKey: 'typeName', missing: '请选择维修类型' }),
      decimal('维修费用', 'cost', '请输入维修费用', '元', { isRequired: true }),
      date('维修进站时间', 'enterTime', 'dateTime', {
        placeholder: '请选维修进站时间',
        pastOnly: true,
        missing: '请选择维修进站时间',
        future: '维修进站日期不能晚于当前时间',
      }),
      date('维修出站时间', 'outTime', 'dateTime', {
        placeholder: '请选维修出站时间',
        pastOnly: true,
        missing: '请选择出站日期',
        future: '出站日期不能晚于当前时间',
        notBefore: { key: 'enterTime', message: '进站日期不能晚于出站时间' },
      }),
      text('维修项目', 'projectContent', '请输入此次维修项目'),
      text('维修配件', 'mountings', '请输入此次维修配件'),
      text('维修站点', 'station', '请输入此次维修站点', short),
      remarkRow,
    ],
  },
  [VehicleBusinessType.fuelOil]: {
    type: VehicleBusinessType.fuelOil,
    segment: 'refuel',
    name: '加油',
    cardRows: [
      { label: '加油日期：', key: 'progressTime' },
      { label: '加油量：', key: 'fuelQuantity', unit: ' 升' },
    ],
    amountKey: 'cost',
    detailRows: [
      { title: '加油日期', key: 'progressTime' },
      { title: '加油费用', key: 'cost', unit: '元' },
      { title: '加油量', key: 'fuelQuantity', unit: '升' },
      { title: '单价', key: 'unitPrice', unit: '元/升' },
      { title: '当前里程', key: 'mileage', unit: 'km' },
      { title: '加油站', key: 'station' },
      ...tail,
    ],
    detailImage: { title: '加油单据', key: 'fileUrlList' },
    formRows: [
      images('加油单据', 'fileUrlList'),
      { ...vehicle, driveOnly: true },
      date('加油日期', 'progressTime', 'day', {
        pastOnly: true,
        missing: '请选加油时间',
        future: '加油时间不能晚于当前时间',
      }),
      decimal('加油费用', 'cost', '请输入加油费用', '元', { isRequired: true }),
      decimal('加油量', 'fuelQuantity', '请输入加油量', '升'),
      decimal('单价', 'unitPrice', '请输入单价', '元/升', { inputWidth: 220 }),
      decimal('当前里程', 'mileage', '请输入当前里程', 'km'),
      text('加油站', 'station', '请输入加油站名称', short),
      remarkRow,
    ],
  },
  [VehicleBusinessType.annualAudit]: {
    type: VehicleBusinessType.annualAudit,
    segment: 'annualReview',
    name: '年审',
    cardRows: [
      { label: '实际年审日期：', key: 'progressTime' },
      { label: '检验有效期：', key: 'validityTime' },
    ],
    amountKey: 'cost',
    detailRows: [
      { title: '检验有效日期', key: 'validityTime' },
      { title: '实际年审日期', key: 'progressTime' },
      { title: '年审费用', key: 'cost', unit: '元' },
      { title: '年审站点', key: 'station' },
      ...tail,
    ],
    detailImage: { title: '年审单据', key: 'fileUrlList' },
    formRows: [
      images('年审单据', 'fileUrlList'),
      vehicle,
      date('检验有效期', 'validityTime', 'month', { missing: '请选择检验有效日期' }),
      date('实际年审日期', 'progressTime', 'day', {
        placeholder: '请输选择实际年审日期',
        pastOnly: true,
        missing: '请选择实际年审日期',
        future: '实际年审日期不能晚于当前时间',
      }),
      decimal('年审费用', 'cost', '请输入年审费用', '元', { isRequired: true }),
      text('年审站点', 'station', '请输入此次年审站点', short),
      remarkRow,
    ],
  },
  [VehicleBusinessType.insurance]: {
    type: VehicleBusinessType.insurance,
    segment: 'insurance',
    name: '保险',
    // Drawn per insured entry by the insurance kind itself.
    cardRows: [],
    amountKey: 'premiumSum',
    detailRows: [
      { title: '投保日期', key: 'insureDate' },
      { title: '投保人', key: 'insurer' },
      { title: '保险公司', key: 'insuranceCompany' },
      ...tail,
    ],
    detailImage: { title: '保险单据', key: 'policyFile' },
    repeated: {
      listKey: 'insuredInfoList',
      header: '投保信息',
      rows: [
        { title: '保单号', key: 'policyNo' },
        { title: '投保险种', key: '', fromRecordList: 'insuranceTypeList' },
        { title: '投保开始时间', key: 'insuranceStartDate' },
        { title: '投保结束时间', key: 'insuranceEndDate' },
        { title: '保费', key: 'premium', unit: '元' },
        { title: '保额', key: 'insuredAmount', unit: '元' },
        { title: '被保险人', key: 'insuredPerson' },
      ],
    },
    formRows: [
      images('保险单据', 'policyFile'),
      header('保险信息'),
      vehicle,
      date('投保日期', 'insureDate', 'day', {
        isRequired: false,
        pastOnly: true,
        future: '投保日期不能晚于当前时间',
      }),
      text('投保人', 'insurer', '请输入投保人', short),
      text('保险公司', 'insuranceCompany', '保险公司', short),
      remarkRow,
    ],
    formSection: {
      listKey: 'insuredInfoList',
      max: 5,
      rows: [
        header('投保信息', true),
        text('保单号', 'policyNo', '请输入保单号', { ...short, always: true }),
        choice('投保险种', 'insuranceType', 'insurance_type', {
          labelList: 'insuranceTypeList',
          uniqueInSections: true,
        }),
        date('投保开始时间', 'insuranceStartDate', 'day'),
        date('投保结束时间', 'insuranceEndDate', 'day', {
          notBefore: { key: 'insuranceStartDate', message: '投保结束时间不能早于投保开始时间' },
        }),
        decimal('保费', 'premium', '请输入保费', '元', { isRequired: true }),
        decimal('保额', 'insuredAmount', '请输入保额', '元'),
        text('被保险人', 'insuredPerson', '请输入被保险人', short),
      ],
    },
  },
  [VehicleBusinessType.accident]: {
    type: VehicleBusinessType.accident,
    segment: 'accident',
    name: '事故',
    cardRows: [
      { label: '事故时间：', key: 'accidentDate' },
      { label: '事故地点：', key: 'accidentLocation' },
    ],
    amountKey: 'ourCost',
    detailRows: [
      { title: '我方承担费用', key: 'ourCost', unit: '元' },
      { title: '事故日期', key: 'accidentDate' },
      { title: '事故地点', key: 'accidentLocation' },
      { title: '责任划分', key: 'liabilityDivision', dict: 'accident_liability_division' },
      expense,
      { title: '事故描述', key: 'accidentDesc' },
      ...submitter,
    ],
    detailImage: { title: '事故单据', key: 'accidentFile' },
    repeated: {
      listKey: 'accidentCompensationList',
      header: '赔付信息',
      rows: [
        { title: '赔付险种', key: 'compensationType', dict: 'compensation_type' },
        { title: '赔付状态', key: 'compensationStatus', dict: 'compensation_status' },
        { title: '赔付金额', key: 'compensationAmount', unit: '元' },
        { title: '保险单号', key: 'policyNo' },
        { title: '保险公司', key: 'insuranceCompany' },
      ],
    },
    formRows: [
      images('事故单据', 'accidentFile'),
      header('事故信息'),
      vehicle,
      decimal('我方承担费用', 'ourCost', '请输入我方承担费用', '元', { isRequired: true }),
      date('事故日期', 'accidentDate', 'day', { pastOnly: true, future: '事故日期不能晚于当前时间' }),
      text('事故地点', 'accidentLocation', '请输入事故地点', { isRequired: true }),
      choice('责任划分', 'liabilityDivision', 'accident_liability_division'),
      text('事故描述', 'accidentDesc', '填输入事故描述', short),
    ],
    formSection: {
      listKey: 'accidentCompensationList',
      max: 5,
      rows: [
        header('赔付信息', true),
        choice('赔付险种', 'compensationType', 'compensation_type', { isRequired: false, always: true }),
        choice('赔付状态', 'compensationStatus', 'compensation_status', { isRequired: false, always: true }),
        decimal('赔付金额', 'compensationAmount', '请输入赔付金额', '元'),
        // Policy numbers hold letters too.
        text('保险单号', 'policyNo', '请输入保险单号'),
        text('保险公司', 'insuranceCompany', '请输入保险公司'),
      ],
    },
  },
  [VehicleBusinessType.charge]: {
    type: VehicleBusinessType.charge,
    segment: 'charge',
    name: '充电',
    cardRows: [
      { label: '充电量： ', key: 'chargeQuantity', unit: ' kW·h' },
      { label: '充电日期：', key: 'chargeDate' },
    ],
    amountKey: 'chargeCost',
    detailRows: [
      { title: '充电费用', key: 'chargeCost', unit: '元' },
      { title: '充电量', key: 'chargeQuantity', unit: 'kW·h' },
      { title: '充电日期', key: 'chargeDate' },
      { title: '充电站', key: 'chargeStation' },
      { title: '当前里程', key: 'currentMileage', unit: 'km' },
      ...tail,
    ],
    detailImage: { title: '充电单据', key: 'chargeReceipt' },
    formRows: [
      images('充电单据', 'chargeReceipt'),
      vehicle,
      decimal('充电费用', 'chargeCost', '请输入充电费用', '元', { isRequired: true }),
      decimal('充电量', 'chargeQuantity', '请输入充电量', 'kW·h'),
      date('充电日期', 'chargeDate', 'day', {
        pastOnly: true,
        missing: '请选择充电日期',
        future: '充电日期不能晚于当前时间',
      }),
      text('充电站', 'chargeStation', '请输入充电站', short),
      decimal('当前里程', 'currentMileage', '填写当前里程', 'km'),
      remarkRow,
    ],
  },
  [VehicleBusinessType.violation]: {
    type: VehicleBusinessType.violation,
    segment: 'violation',
    name: '违章',
    cardRows: [
      { label: '违章行为：', key: 'violationBehavior' },
      { label: '违章时间：', key: 'violationTime' },
    ],
    amountKey: 'fineAmount',
    detailRows: [
      { title: '文书编号', key: 'documentNo' },
      { title: '违章时间', key: 'violationTime' },
      { title: '违章地点', key: 'violationLocation' },
      { title: '违章行为', key: 'violationBehavior' },
      { title: '罚款金额', key: 'fineAmount', unit: '元' },
      { title: '计分', key: 'deductPoints', unit: '分' },
      ...tail,
    ],
    detailImage: { title: '违章单据', key: 'violationFile' },
    formRows: [
      images('违章单据', 'violationFile'),
      vehicle,
      text('文书编号', 'documentNo', '请输入文书编号', short),
      date('违章时间', 'violationTime', 'dateTime', {
        pastOnly: true,
        missing: '请选择违章时间',
        future: '违章时间不能晚于当前时间',
      }),
      text('违章地点', 'violationLocation', '请输入违章地点', { ...short, isRequired: true }),
      text('违章行为', 'violationBehavior', '请输入违章行为', { ...short, isRequired: true }),
      decimal('罚款金额', 'fineAmount', '请输入罚款金额', '元', { isRequired: true }),
      decimal('计分', 'deductPoints', '请填写违章扣分', '分', { isRequired: true }),
      remarkRow,
    ],
  },
  [VehicleBusinessType.other]: {
    type: VehicleBusinessType.other,
    segment: 'other',
    name: '其他费用',
    cardRows: [
      { label: '费用类型：', key: 'costType', dict: 'other_cost_type' },
      { label: '费用产生日期：', key: 'costDate' },
    ],
    amountKey: 'costAmount',
    detailRows: [
      { title: '费用类型', key: 'costType', dict: 'other_cost_type' },
      { title: '费用产生日期', key: 'costDate' },
      { title: '费用金额', key: 'costAmount', unit: '元' },
      ...tail,
    ],
    detailImage: { title: '其他费用单据', key: 'paymentFile' },
    formRows: [
      images('其他费用单据', 'paymentFile'),
      vehicle,
      choice('费用类型', 'costType', 'other_cost_type', { missing: '请选择费用类型' }),
      date('费用产生日期', 'costDate', 'day', {
        pastOnly: true,
        missing: '请选择费用产生日期',
        future: '费用产生时间不能晚于当前日期',
      }),
      decimal('费用金额', 'costAmount', '请输入费用金额', '元', { isRequired: true }),
      remarkRow,
    ],
  },
};
