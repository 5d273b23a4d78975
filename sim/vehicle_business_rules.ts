/*
 * Holds one table of form rules per kind of vehicle record and derives from it the accepted body
 * keys, the JSON schema properties and the value checks. The schema side covers only shape:
 * strings, lists, lengths and counts. Required values, number format, dictionary membership and
 * date order are left to businessProblem, which stops at the first problem and returns its
 * message, or undefined when it finds none. Because these functions read the same table, a field
 * added there reaches them together.
 */
import { parseChina } from './clock';
import { dictRows } from './routes/general';
import type { BusinessSegment } from './vehicle_business_seed';

/** How the platform reads one value of a create or edit body. */
type FieldKind = 'text' | 'amount' | 'day' | 'dateTime' | 'month' | 'files' | 'dict';

interface Field {
  key: string;
  /**
   * Starts the error messages about this field, so it is text the user reads.
   */
  label: string;
  kind: FieldKind;
  required?: boolean;
  /** A date of something that has happened: not later than now. */
  past?: boolean;
  /**
   * Key into dictRows; read only when kind is 'dict'.
   */
  dict?: string;
  /** This date may not be earlier than the field of that key. */
  notBefore?: string;
}

interface Rules {
  fields: Field[];
  /**
   * A repeated part of the form: the body carries an array under listKey, and its entries are
   * checked one by one against these fields.
   */
  section?: { listKey: string; fields: Field[] };
}

/**
 * The extras are spread last, so a key given there would override the positional arguments.
 */
const f = (key: string, label: string, kind: FieldKind, extra: Partial<Field> = {}): Field => ({
  key,
  label,
  kind,
  ...extra,
});
const req = { required: true };
const pastReq = { required: true, past: true };
/**
 * One object shared by several kinds below; changing it in place would change it for all of them.
 */
const remark = f('remark', '备注', 'text');

/**
 * Field order matters: checking runs top to bottom and reports the first failure. The Record type
 * makes the compiler demand an entry for each BusinessSegment.
 */
export const BUSINESS_RULES: Record<BusinessSegment, Rules> = {
  maintain: {
    fields: [
      f('cost', '保养费用', 'amount', req),
      f('progressTime', '保养日期', 'dateTime', pastReq),
      f('fileUrlList', '保养单据', 'files'),
      f('projectContent', '保养项目', 'text'),
      f('mountings', '保养配件', 'text'),
      f('station', '保养站点', 'text'),
      f('mileage', '本次保养里程', 'amount'),
      remark,
    ],
  },
  repair: {
    fields: [
      f('type', '维修类型', 'dict', { required: true, dict: 'repair_type' }),
      f('cost', '维修费用', 'amount', req),
      f('enterTime', '维修进站时间', 'dateTime', pastReq),
      f('outTime', '维修出站时间', 'dateTime', { ...pastReq, notBefore: 'enterTime' }),
      f('fileUrlList', '维修单据', 'files'),
      f('projectContent', '维修项目', 'text'),
      f('mountings', '维修配件', 'text'),
      f('station', '维修站点', 'text'),
      remark,
    ],
  },
  refuel: {
    fields: [
      f('progressTime', '加油日期', 'day', pastReq),
      f('cost', '加油费用', 'amount', req),
      f('fileUrlList', '加油单据', 'files'),
      f('fuelQuantity', '加油量', 'amount'),
      f('unitPrice', '单价', 'amount'),
      f('mileage', '当前里程', 'amount'),
      f('station', '加油站', 'text'),
      remark,
    ],
  },
  annualReview: {
    fields: [
      f('validityTime', '检验有效期', 'month', req),
      f('progressTime', '实际年审日期', 'day', pastReq),
      f('cost', '年审费用', 'amount', req),
      f('fileUrlList', '年审单据', 'files'),
      f('station', '年审站点', 'text'),
      remark,
    ],
  },
  insurance: {
    fields: [
      f('policyFile', '保险单据', 'files'),
      f('insureDate', '投保日期', 'day', { past: true }),
      f('insurer', '投保人', 'text'),
      f('insuranceCompany', '保险公司', 'text'),
      remark,
    ],
    section: {
      listKey: 'insuredInfoList',
      fields: [
        f('policyNo', '保单号', 'text'),
        f('insuranceType', '投保险种', 'dict', { required: true, dict: 'insurance_type' }),
        f('insuranceStartDate', '投保开始时间', 'day', req),
        f('insuranceEndDate', '投保结束时间', 'day', { required: true, notBefore: 'insuranceStartDate' }),
        f('premium', '保费', 'amount', req),
        f('insuredAmount', '保额', 'amount'),
        f('insuredPerson', '被保险人', 'text'),
      ],
    },
  },
  accident: {
    fields: [
      f('ourCost', '我方承担费用', 'amount', req),
      f('accidentDate', '事故日期', 'day', pastReq),
      f('accidentLocation', '事故地点', 'text', req),
      f('liabilityDivision', '责任划分', 'dict', { required: true, dict: 'accident_liability_division' }),
      f('accidentFile', '事故单据', 'files'),
      f('accidentDesc', '事故描述', 'text'),
    ],
    section: {
      listKey: 'accidentCompensationList',
      fields: [
        f('compensationType', '赔付险种', 'dict', { dict: 'compensation_type' }),
        f('compensationStatus', '赔付状态', 'dict', { dict: 'compensation_status' }),
        f('compensationAmount', '赔付金额', 'amount'),
        f('policyNo', '保险单号', 'text'),
        f('insuranceCompany', '保险公司', 'text'),
      ],
    },
  },
  charge: {
    fields: [
      f('chargeCost', '充电费用', 'amount', req),
      f('chargeDate', '充电日期', 'day', pastReq),
      f('chargeReceipt', '充电单据', 'files'),
      f('chargeQuantity', '充电量', 'amount'),
      f('chargeStation', '充电站', 'text'),
      f('currentMileage', '当前里程', 'amount'),
      remark,
    ],
  },
  violation: {
    fields: [
      f('violationTime', '违章时间', 'dateTime', pastReq),
      f('violationLocation', '违章地点', 'text', req),
      f('violationBehavior', '违章行为', 'text', req),
      f('fineAmount', '罚款金额', 'amount', req),
      f('deductPoints', '计分', 'amount', req),
      f('violationFile', '违章单据', 'files'),
      f('documentNo', '文书编号', 'text'),
      remark,
    ],
  },
  other: {
    fields: [
      f('costType', '费用类型', 'dict', { required: true, dict: 'other_cost_type' }),
      f('costDate', '费用产生日期', 'day', pastReq),
      f('costAmount', '费用金额', 'amount', req),
      f('paymentFile', '其他费用单据', 'files'),
      remark,
    ],
  },
};

/** The keys a body of the kind may carry besides "vehicleId" and "id". */
export function formKeys(segment: BusinessSegment): string[] {
  const rules = BUSINESS_RULES[segment];
  // A section adds only its list key; the keys inside its entries are not part of this flat list.
  return [...rules.fields.map((x) => x.key), ...(rules.section ? [rules.section.listKey] : [])];
}

/**
 * Amounts, dates and dictionary values also use this schema, since they travel as strings and are
 * parsed later by checkFields.
 */
const textValue = { type: 'string', maxLength: 500 };
const filesValue = { type: 'array', maxItems: 9, items: { type: 'string', maxLength: 500 } };

const propertiesOf = (fields: Field[]) =>
  Object.fromEntries(fields.map((x) => [x.key, x.kind === 'files' ? filesValue : textValue]));

/** The JSON schema of the kind's values: texts, file lists, and the section list of objects. */
export function formProperties(segment: BusinessSegment): Record<string, unknown> {
  const rules = BUSINESS_RULES[segment];
  const properties: Record<string, unknown> = propertiesOf(rules.fields);
  // Nothing here is marked as required, so a missing value passes these properties and is caught
  // by businessProblem with a readable message.
  if (rules.section)
    properties[rules.section.listKey] = {
      type: 'array',
      minItems: 1,
      maxItems: 20,
      items: {
        type: 'object',
        additionalProperties: false,
        properties: propertiesOf(rules.section.fields),
      },
    };
  return properties;
}

/**
 * One to twelve digits, then optionally a point with one or two decimals. "0" and "12.50" match;
 * "-1", ".5", "1.234" and "1e3" do not. The anchors also refuse surrounding spaces.
 */
const AMOUNT = /^\d{1,12}(\.\d{1,2})?$/;

/** The moment a date text names in China time, or undefined when it names none. */
function momentOf(kind: FieldKind, text: string): number | undefined {
  return kind === 'day' || kind === 'dateTime' || kind === 'month' ? parseChina(text, kind) : undefined;
}

const isDate = (kind: FieldKind) => kind === 'day' || kind === 'dateTime' || kind === 'month';
/** The phone's clock may run a little ahead of the platform's. */
const CLOCK_SLACK_MS = 60_000;

/**
 * Checks one flat set of values, either the body itself or a single section entry. The field's own
 * format is tested before its date limits, and the first message found ends the run.
 */
function checkFields(fields: Field[], values: Record<string, unknown>, now: number): string | undefined {
  for (const field of fields) {
    const value = values[field.key];
    // Blank text counts as missing, and so does a number or null: a required amount sent as 12
    // instead of "12" is reported as empty. An array counts as present even with no items.
    const present = typeof value === 'string' ? value.trim() !== '' : Array.isArray(value);
    if (!present) {
      if (field.required) return `${field.label}不能为空`;
      continue;
    }
    // Arrays end here; the remaining checks are for text only.
    if (typeof value !== 'string') continue;
    if (field.kind === 'amount' && !AMOUNT.test(value)) return `${field.label}应为不小于0的数字`;
    // An unknown dictionary name yields an empty list, so any value is refused rather than let
    // through.
    if (field.kind === 'dict' && !(dictRows[field.dict ?? ''] ?? []).some((e) => e.value === value))
      return `${field.label}不正确`;
    if (!isDate(field.kind)) continue;
    const at = momentOf(field.kind, value);
    if (at === undefined) return `${field.label}格式不正确`;
    // With now at 1,000,000 ms, a moment up to 1,060,000 passes and 1,060,001 is refused.
    if (field.past && at > now + CLOCK_SLACK_MS) return `${field.label}不能晚于当前时间`;
    if (field.notBefore) {
      // The earlier date is looked up in the same field list, so a section field can only refer to
      // a field of its own entry.
      const other = fields.find((x) => x.key === field.notBefore);
      const start =
        other && typeof values[other.key] === 'string'
          ? momentOf(other.kind, values[other.key] as string)
          : undefined;
      // Equal moments pass. When the other date is absent or unreadable the comparison is skipped;
      // an unreadable one listed earlier has already been reported by its own check.
      if (start !== undefined && at < start) return `${field.label}不能早于${other!.label}`;
    }
  }
  return undefined;
}

/** The first problem of a create or edit body as the platform sees it, or undefined. */
/** The fields of a kind that hold stored files (receipts, policies). */
export function fileFields(segment: BusinessSegment): { key: string; label: string }[] {
  return BUSINESS_RULES[segment].fields
    .filter((x) => x.kind === 'files')
    .map(({ key, label }) => ({ key, label }));
}

/**
 * Checks the main fields first, then the section entries in order, then repeats across entries.
 * Passing now explicitly makes the result independent of the system clock.
 */
export function businessProblem(
  segment: BusinessSegment,
  body: Record<string, unknown>,
  now: number = Date.now(),
): string | undefined {
  const rules = BUSINESS_RULES[segment];
  const problem = checkFields(rules.fields, body, now);
  if (problem || !rules.section) return problem;
  const list = body[rules.section.listKey];
  // A kind with a section needs at least one entry, even where none of the section's fields is
  // required, as with accident.
  if (!Array.isArray(list) || list.length === 0) return '请至少填写一项';
  for (const entry of list as Record<string, unknown>[]) {
    const sectionProblem = checkFields(rules.section.fields, entry, now);
    if (sectionProblem) return sectionProblem;
  }
  if (segment === 'insurance') {
    // Runs after the entry checks, so each insuranceType is already a known dictionary value.
    // Three entries with types a, b, a give a set of 2 against a length of 3, which is refused.
    const types = (list as Record<string, unknown>[]).map((e) => e.insuranceType);
    if (new Set(types).size !== types.length) return '投保险种不能重复';
  }
  return undefined;
}
