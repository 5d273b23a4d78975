import { formatDate } from '../../../../zvk_common/extensions/date_time.extension';

/** The alarm types by their code (the position); the rule object carries the text. */
export const ALARM_TYPES = ['OVER_TEMPERATURE', 'OVER_SPEED', 'FATIGUE', 'DOOR_OPEN'] as const;
export const ALARM_TYPE_LABELS = ['超温', '超速', '疲劳驾驶', '熄火未锁门'] as const;

export const ALARM_TYPE_TITLES: readonly { title: string; description: string }[] = [
  {
    title: '超温报警',
    description: '当冷藏温度不在最低至最高温度范围内，且达到持续时长，则产生超温报警。',
  },
  { title: '超速报警', description: '当车速超过速度上限，且达到持续时长，则产生超速报警。' },
  {
    title: '疲劳驾驶报警',
    description:
      '当车辆连续驾驶超过设置时长，则产生疲劳驾驶报警。当停车时长超过设置的休息时长，报警自动解除。',
  },
  { title: '熄火未锁门报警', description: '当未锁车门，且熄火时长超过设定时间，则产生熄火未锁车门报警' },
];

/** The code of an alarm type text; any other text reads as over-temperature. */
export function getTypeWithAlarmType(text: string): number {
  const index = (ALARM_TYPES as readonly string[]).indexOf(text);
  return index < 0 ? 0 : index;
}

/** The text of a code; none of 0 to 3 is the empty text. */
export function alarmTypeOf(code: number): string {
  return ALARM_TYPES[code] ?? '';
}

/** What a field lets through while typing: digits, one point, two decimals. */
export const DEFAULT_PATTERN = /^\d*\.?\d{0,2}$/;
/** The same with a leading minus sign; a lone "-" or "-." is the start of a negative value. */
export const SIGNED_PATTERN = /^-?(\d+\.?\d{0,2}|\.\d{0,2})?$/;

export interface ValueRange {
  readonly min: number;
  readonly max: number;
}

/** One condition row of the editor. */
export interface WarningConditionRow {
  readonly title: string;
  readonly unit: string;
  readonly pattern: RegExp;
  /** The key of the row's value in the rule's configuration. */
  readonly key: string;
  /** The name of the row in messages ("持续时间", "1路最高温度"). */
  readonly label: string;
  readonly range: ValueRange;
}

const row = (
  title: string,
  unit: string,
  key: string,
  range: ValueRange,
  named: { pattern?: RegExp; label?: string } = {},
): WarningConditionRow => ({
  title,
  unit,
  key,
  range,
  pattern: named.pattern ?? DEFAULT_PATTERN,
  label: named.label ?? title,
});

const TEMPERATURE: ValueRange = { min: -50, max: 50 };
const SECONDS: ValueRange = { min: 1, max: 3600 };
const MINUTES: ValueRange = { min: 1, max: 1440 };

function probeRows(n: number): WarningConditionRow[] {
  return [
    row('最高温度', '℃', 'maxTemp', TEMPERATURE, { pattern: SIGNED_PATTERN, label: `${n}路最高温度` }),
    row('最低温度', '℃', 'minTemp', TEMPERATURE, { pattern: SIGNED_PATTERN, label: `${n}路最低温度` }),
    row('持续', '秒', 'duration', SECONDS, { label: `${n}路持续时间` }),
  ];
}

/** The condition rows of an alarm type, in groups (the two probes of over-temperature). */
export function conditionGroupsOf(type: number): WarningConditionRow[][] {
  switch (type) {
    case 0:
      return [probeRows(1), probeRows(2)];
    case 1:
      return [
        [
          row('速度上限', 'km/h', 'speedLimit', { min: 1, max: 200 }),
          row('持续', '秒', 'duration', SECONDS, { label: '持续时间' }),
        ],
      ];
    case 2:
      return [
        [
          row('连续驾驶', '分钟', 'continuousDriving', MINUTES),
          row('规定休息', '分钟', 'requiredRest', MINUTES),
        ],
      ];
    case 3:
      return [[row('熄火时长', '分钟', 'fireDuration', MINUTES)]];
    default:
      return [];
  }
}

/** A complete number as the fields hold it (at most two decimals), or undefined. */
export function parseConditionValue(text: string): number | undefined {
  const t = text.trim();
  if (!/^-?(\d+\.?\d{0,2}|\.\d{1,2})$/.test(t)) return undefined;
  const value = Number(t);
  return Number.isFinite(value) ? value : undefined;
}

/** A number's text as it is sent: no trailing point, no "-0". */
function valueText(value: number): string {
  return String(value === 0 ? 0 : value);
}

/** One end of a period: "star" the start, "end" the end; absent while not chosen. */
export interface TimePeriod {
  readonly star?: Date;
  readonly end?: Date;
}

export const MAX_TIME_PERIODS = 5;

/** What the editor holds when it builds a rule. */
export interface RuleDraft {
  readonly detailId: string;
  readonly type: number;
  readonly staue: boolean;
  readonly rangeIndex: number;
  /** Plate numbers of the specified vehicles. */
  readonly vehicleNos: readonly (string | undefined)[];
  readonly typeIndex: number;
  readonly onceTimePeriod: TimePeriod;
  readonly timePeriod: readonly TimePeriod[];
  readonly conditionValueList: readonly (readonly string[])[];
}

export type RuleCheck = { rule: Record<string, unknown> } | { problem: string };

const secondsOfDay = (d: Date) => d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds();

function conditionValues(
  rows: readonly WarningConditionRow[],
  values: readonly string[] | undefined,
): { config: Record<string, string> } | { problem: string } {
  const config: Record<string, string> = {};
  for (const [i, r] of rows.entries()) {
    const text = (values?.[i] ?? '').trim();
    if (text === '') return { problem: `请输入${r.label}` };
    const value = parseConditionValue(text);
    if (value === undefined) return { problem: `${r.label}格式不正确` };
    if (value < r.range.min || value > r.range.max)
      return { problem: `${r.label}须在${r.range.min}~${r.range.max}${r.unit}之间` };
    config[r.key] = valueText(value);
  }
  return { config };
}

function effectiveTime(draft: RuleDraft): { value: Record<string, unknown> } | { problem: string } {
  if (draft.typeIndex === 0) {
    const { star, end } = draft.onceTimePeriod;
    if (!star) return { problem: '请选择开始生效时间' };
    if (!end) return { problem: '请选择任务结束时间' };
    if (star.getTime() > end.getTime()) return { problem: '开始生效时间不能晚于任务结束时间' };
    const f = (d: Date) => formatDate(d, 'yyyy-MM-dd HH:mm:ss');
    return { value: { type: 'FIXED', timeRangeList: [{ startTime: f(star), endTime: f(end) }] } };
  }
  // A rule that is never in effect would raise nothing: it needs a period.
  if (draft.timePeriod.length === 0) return { problem: '请至少添加一个时间段' };
  const list: Record<string, string>[] = [];
  for (const [i, p] of draft.timePeriod.entries()) {
    const n = i + 1;
    if (!p.star) return { problem: `请选择时间段${n}开始生效时间` };
    if (!p.end) return { problem: `请选择时间段${n}任务结束时间` };
    if (secondsOfDay(p.end) < secondsOfDay(p.star))
      return { problem: `时间段${n}开始生效时间不能晚于任务结束时间` };
    list.push({ startTime: formatDate(p.star, 'HH:mm:ss'), endTime: formatDate(p.end, 'HH:mm:ss') });
  }
  return { value: { type: 'DAILY', timeRangeList: list } };
}

/** The rule object of the draft, or the first problem, in the order the form shows. */
export function buildRule(draft: RuleDraft): RuleCheck {
  const rule: Record<string, unknown> = {};
  if (draft.detailId !== '') rule.id = draft.detailId;
  rule.alarmType = alarmTypeOf(draft.type);
  rule.alarmStatus = draft.staue ? '1' : '0';
  if (draft.rangeIndex === 0) {
    rule.vehicleScope = 'ALL';
  } else {
    rule.vehicleScope = 'SPECIFIC';
    if (draft.vehicleNos.length === 0) return { problem: '请选择车辆' };
    rule.vehicleNoList = draft.vehicleNos.map((p) => p ?? '');
  }
  const groups = conditionGroupsOf(draft.type);
  if (draft.type === 0) {
    const time = effectiveTime(draft);
    if ('problem' in time) return time;
    const temperatureConfig: Record<string, Record<string, string>> = {};
    for (const [g, rows] of groups.entries()) {
      const checked = conditionValues(rows, draft.conditionValueList[g]);
      if ('problem' in checked) return checked;
      if (Number(checked.config.minTemp) >= Number(checked.config.maxTemp))
        return { problem: `${g + 1}路最低温度须低于最高温度` };
      temperatureConfig[`t${g + 1}`] = checked.config;
    }
    rule.ruleConfig = { effectiveTime: time.value, temperatureConfig };
  } else if (groups.length > 0) {
    const checked = conditionValues(groups[0], draft.conditionValueList[0]);
    if ('problem' in checked) return checked;
    rule.ruleConfig = checked.config;
  } else {
    rule.ruleConfig = {};
  }
  return { rule };
}
