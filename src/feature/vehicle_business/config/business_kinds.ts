import { VehicleBusinessType } from './type_enum';

/** A value shown from a record: its key, a unit put right after it, or a dictionary label. */
export interface ValueSpec {
  key: string;
  unit?: string;
  /** The value is a code of this dictionary and shows the entry's label. */
  dict?: string;
}

export interface CardRow extends ValueSpec {
  label: string;
}

export interface DetailRow extends ValueSpec {
  title: string;
}

/** A sub-record list of which each element is a section of its own. */
export interface RepeatedSection {
  listKey: string;
  header: string;
  rows: (DetailRow & {
    /** The value is element i of this list of the record instead of a key of the element. */
    fromRecordList?: string;
  })[];
}

/** One row of the add and edit form. */
export interface FormRow {
  title: string;
  /** 0 text, 1 decimal, 2 choice, 3 images, 4 date. */
  cellType: 0 | 1 | 2 | 3 | 4;
  key: string;
  isRequired?: boolean;
  unit?: string;
  maxLength?: number;
  isSectionHeader?: boolean;
}

/** Everything in which one kind differs from another. */
export interface BusinessKind {
  type: VehicleBusinessType;
  /** Path segment of the kind's endpoints. */
  segment: string;
  /** "保养": the list is "保养记录", the detail "保养详情". */
  name: string;
  cardRows: CardRow[];
  amountKey: string;
  detailRows: DetailRow[];
  detailImage: { title: string; key: string };
  /** One-row sections after the images. */
  detailExtra?: DetailRow[];
  repeated?: RepeatedSection;
  formRows: FormRow[];
}

const submitter: DetailRow[] = [
  { title: '提交人', key: 'creatorName' },
  { title: '提交时间', key: 'createTime' },
];
const expense: DetailRow = { title: '费用单号', key: 'expenseNo' };
const remark: DetailRow = { title: '备注', key: 'remark' };
const tail = [expense, remark, ...submitter];

const images = (title: string, key: string): FormRow => ({ title, cellType: 3, key });
const vehicle: FormRow = { title: '车牌号', cellType: 2, key: 'vehicleId', isRequired: true };
const text = (title: string, key: string, isRequired = false): FormRow => ({
  title,
  cellType: 0,
  key,
  isRequired,
});
const decimal = (title: string, key: string, unit?: string, isRequired = false): FormRow => ({
  title,
  cellType: 1,
  key,
  unit,
  isRequired,
});
const date = (title: string, key: string, isRequired = true): FormRow => ({
  title,
  cellType: 4,
  key,
  isRequired,
});
const choice = (title: string, key: string): FormRow => ({ title, cellType: 2, key, isRequired: true });
const remarkRow: FormRow = { title: '备注', cellType: 0, key: 'remark', maxLength: 200 };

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
      decimal('保养费用', 'cost', '元', true),
      date('保养日期', 'progressTime'),
      text('保养项目', 'projectContent'),
      text('保养配件', 'mountings'),
      text('保养站点', 'station'),
      decimal('本次保养里程', 'mileage', 'km'),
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
      choice('维修类型', 'type'),
      decimal('维修费用', 'cost', '元', true),
      date('维修进站时间', 'enterTime'),
      date('维修出站时间', 'outTime'),
      text('维修项目', 'projectContent'),
      text('维修配件', 'mountings'),
      text('维修站点', 'station'),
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
      vehicle,
      date('加油日期', 'progressTime'),
      decimal('加油费用', 'cost', '元', true),
      decimal('加油量', 'fuelQuantity', '升'),
      decimal('单价', 'unitPrice', '元/升'),
      decimal('当前里程', 'mileage', 'km'),
      text('加油站', 'station'),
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
      date('检验有效期', 'validityTime'),
      date('实际年审日期', 'progressTime'),
      decimal('年审费用', 'cost', '元', true),
      text('年审站点', 'station'),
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
      { title: '保险信息', cellType: 0, key: '', isSectionHeader: true },
      vehicle,
      date('投保日期', 'insureDate', false),
      text('投保人', 'insurer'),
      text('保险公司', 'insuranceCompany'),
      remarkRow,
    ],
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
      { title: '事故信息', cellType: 0, key: '', isSectionHeader: true },
      vehicle,
      decimal('我方承担费用', 'ourCost', '元', true),
      date('事故日期', 'accidentDate'),
      text('事故地点', 'accidentLocation', true),
      choice('责任划分', 'liabilityDivision'),
      text('事故描述', 'accidentDesc'),
    ],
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
      decimal('充电费用', 'chargeCost', '元', true),
      decimal('充电量', 'chargeQuantity', 'kW·h'),
      date('充电日期', 'chargeDate'),
      text('充电站', 'chargeStation'),
      decimal('当前里程', 'currentMileage', 'km'),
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
      text('文书编号', 'documentNo'),
      date('违章时间', 'violationTime'),
      text('违章地点', 'violationLocation', true),
      text('违章行为', 'violationBehavior', true),
      decimal('罚款金额', 'fineAmount', '元', true),
      decimal('计分', 'deductPoints', '分', true),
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
      choice('费用类型', 'costType'),
      date('费用产生日期', 'costDate'),
      decimal('费用金额', 'costAmount', '元', true),
      remarkRow,
    ],
  },
};
