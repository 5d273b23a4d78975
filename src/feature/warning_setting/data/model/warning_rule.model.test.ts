/*
 * Pins down how a rule draft from the form becomes either a rule to send or one message saying
 * what is wrong with it. Two valid drafts, one for speed and one for temperature, serve as
 * starting points, and the cases change only what they test. The typing patterns are checked apart
 * from `buildRule`, because they must let through unfinished input that it later refuses.
 */
import { describe, expect, it } from 'vitest';
import {
  buildRule,
  DEFAULT_PATTERN,
  getTypeWithAlarmType,
  SIGNED_PATTERN,
  type RuleDraft,
} from './warning_rule.model';

/**
 * Month 0 is January. The day comes last and defaults to 1, so cases about times of day can leave
 * it out, while those about dates set it.
 */
const at = (h: number, m = 0, s = 0, day = 1) => new Date(2026, 0, day, h, m, s);

/**
 * A valid speed rule: its single condition row holds the speed limit and then the duration. The
 * empty `timePeriod` is no problem here, since periods are asked for in the temperature cases
 * only.
 */
const base: RuleDraft = {
  detailId: '',
  type: 1,
  staue: true,
  rangeIndex: 0,
  vehicleNos: [],
  typeIndex: 1,
  onceTimePeriod: {},
  timePeriod: [],
  conditionValueList: [['80', '30']],
};

/**
 * A valid temperature rule with one condition row per probe, ordered highest, lowest, duration.
 * The messages number probes from 1, so the second row is "2路".
 */
const temperature: RuleDraft = {
  ...base,
  type: 0,
  timePeriod: [
    { star: at(6), end: at(12) },
    { star: at(13), end: at(22) },
  ],
  conditionValueList: [
    ['8', '-18', '300'],
    ['10', '-20', '600'],
  ],
};

describe('what a condition field lets through while typing', () => {
  // At most two decimals pass, and a minus sign only with the signed pattern. Unfinished forms
  // such as "12." and "-" must pass, or "12.5" and "-1.5" could not be typed one character at a
  // time.
  it.each([
    ['', true, true],
    ['12', true, true],
    ['12.', true, true],
    ['12.34', true, true],
    ['12.345', false, false],
    ['-', false, true],
    ['-.', false, true],
    ['-1.5', false, true],
    ['.5', true, true],
    ['1a', false, false],
    ['--', false, false],
    ['1,5', false, false],
    ['1.2.3', false, false],
    ['- 1', false, false],
  ])('%j: default %s, signed %s', (text, unsigned, signed) => {
    expect(DEFAULT_PATTERN.test(text)).toBe(unsigned);
    expect(SIGNED_PATTERN.test(text)).toBe(signed);
  });
});

describe('building a rule', () => {
  // Each row is a name, the changes to the draft and the expected message. Daily periods compare
  // the time of day only, so 10:00 on day 1 to 09:00 on day 5 is refused; a one-time period
  // compares full date-times, so 08:00 on day 2 to 09:00 on day 1 is refused. Temperatures compare
  // as numbers, which makes "5" and "5.00" equal and therefore not allowed.
  it.each<[string, Partial<RuleDraft>, string]>([
    // numbers
    ['an empty speed limit', { conditionValueList: [['', '30']] }, '请输入速度上限'],
    ['an empty duration', { conditionValueList: [['80', '']] }, '请输入持续时间'],
    ['a lone point', { conditionValueList: [['.', '30']] }, '速度上限格式不正确'],
    ['a zero speed limit', { conditionValueList: [['0', '30']] }, '速度上限须在1~200km/h之间'],
    ['an absurd speed limit', { conditionValueList: [['9999', '30']] }, '速度上限须在1~200km/h之间'],
    ['an absurd duration', { conditionValueList: [['80', '86400']] }, '持续时间须在1~3600秒之间'],
    ['fatigue without rest', { type: 2, conditionValueList: [['240', '']] }, '请输入规定休息'],
    ['door open for a zero time', { type: 3, conditionValueList: [['0']] }, '熄火时长须在1~1440分钟之间'],
    // vehicles
    ['specified vehicles, none chosen', { rangeIndex: 1, vehicleNos: [] }, '请选择车辆'],
    // periods
    ['daily without a period', { ...temperature, timePeriod: [] }, '请至少添加一个时间段'],
    [
      'a period without its start',
      { ...temperature, timePeriod: [{ end: at(8) }] },
      '请选择时间段1开始生效时间',
    ],
    [
      'the second period without its end',
      { ...temperature, timePeriod: [{ star: at(6), end: at(8) }, { star: at(9) }] },
      '请选择时间段2任务结束时间',
    ],
    [
      'a period ending before it starts, whatever the dates',
      { ...temperature, timePeriod: [{ star: at(10, 0, 0, 1), end: at(9, 0, 0, 5) }] },
      '时间段1开始生效时间不能晚于任务结束时间',
    ],
    [
      'once without a start',
      { ...temperature, typeIndex: 0, onceTimePeriod: { end: at(8) } },
      '请选择开始生效时间',
    ],
    [
      'once without an end',
      { ...temperature, typeIndex: 0, onceTimePeriod: { star: at(8) } },
      '请选择任务结束时间',
    ],
    [
      'once ending before it starts',
      { ...temperature, typeIndex: 0, onceTimePeriod: { star: at(8, 0, 0, 2), end: at(9, 0, 0, 1) } },
      '开始生效时间不能晚于任务结束时间',
    ],
    // temperatures
    [
      'an empty lowest temperature of probe 2',
      {
        ...temperature,
        conditionValueList: [
          ['8', '-18', '300'],
          ['10', '', '600'],
        ],
      },
      '请输入2路最低温度',
    ],
    [
      'a lone minus sign',
      {
        ...temperature,
        conditionValueList: [
          ['-', '-18', '300'],
          ['10', '-20', '600'],
        ],
      },
      '1路最高温度格式不正确',
    ],
    [
      'a highest temperature out of range',
      {
        ...temperature,
        conditionValueList: [
          ['80', '-18', '300'],
          ['10', '-20', '600'],
        ],
      },
      '1路最高温度须在-50~50℃之间',
    ],
    [
      'the lowest above the highest',
      {
        ...temperature,
        conditionValueList: [
          ['8', '-18', '300'],
          ['-20', '10', '600'],
        ],
      },
      '2路最低温度须低于最高温度',
    ],
    [
      'the lowest equal to the highest',
      {
        ...temperature,
        conditionValueList: [
          ['5', '5.00', '300'],
          ['10', '-20', '600'],
        ],
      },
      '1路最低温度须低于最高温度',
    ],
    [
      'a zero duration',
      {
        ...temperature,
        conditionValueList: [
          ['8', '-18', '0'],
          ['10', '-20', '600'],
        ],
      },
      '1路持续时间须在1~3600秒之间',
    ],
  ])('refuses %s', (_, change, problem) => {
    // Rows that spread `temperature` replace every field of `base`, so they test a temperature
    // rule. The exact match also fails if a rule came back beside the message.
    expect(buildRule({ ...base, ...change })).toEqual({ problem });
  });

  it('sends a daily over-temperature rule with both probes', () => {
    // Daily ranges carry times without dates, an undefined vehicle number is sent as an empty
    // text, and the empty `detailId` yields no id.
    expect(buildRule({ ...temperature, rangeIndex: 1, vehicleNos: ['京A12345', undefined] })).toEqual({
      rule: {
        alarmType: 'OVER_TEMPERATURE',
        alarmStatus: '1',
        vehicleScope: 'SPECIFIC',
        vehicleNoList: ['京A12345', ''],
        ruleConfig: {
          effectiveTime: {
            type: 'DAILY',
            timeRangeList: [
              { startTime: '06:00:00', endTime: '12:00:00' },
              { startTime: '13:00:00', endTime: '22:00:00' },
            ],
          },
          temperatureConfig: {
            t1: { maxTemp: '8', minTemp: '-18', duration: '300' },
            t2: { maxTemp: '10', minTemp: '-20', duration: '600' },
          },
        },
      },
    });
  });

  it('accepts a period that ends when it starts, and sends a fixed one with its dates', () => {
    // Equal start and end is the boundary: only a start later than the end is refused.
    const daily = buildRule({ ...temperature, timePeriod: [{ star: at(9), end: at(9) }] });
    expect('rule' in daily).toBe(true);
    // The same 09:00 start, now with an end two days later, so the dates have to appear in the
    // output.
    const once = buildRule({
      ...temperature,
      typeIndex: 0,
      onceTimePeriod: { star: at(9), end: at(9, 30, 0, 3) },
    });
    // A partial match, so the temperature settings already covered above need not be repeated.
    expect(once).toMatchObject({
      rule: {
        ruleConfig: {
          effectiveTime: {
            type: 'FIXED',
            timeRangeList: [{ startTime: '2026-01-01 09:00:00', endTime: '2026-01-03 09:30:00' }],
          },
        },
      },
    });
  });

  it('sends all vehicles without a list, the id when editing, and values in their plain form', () => {
    // With `rangeIndex` 0 the scope is ALL and the vehicle number left in the draft is dropped.
    // Numbers lose needless characters but stay texts: "80.50" becomes "80.5" and "30." becomes
    // "30". A false `staue` is sent as "0".
    expect(
      buildRule({
        ...base,
        detailId: '503',
        staue: false,
        vehicleNos: ['京A12345'],
        conditionValueList: [['80.50', '30.']],
      }),
    ).toEqual({
      rule: {
        id: '503',
        alarmType: 'OVER_SPEED',
        alarmStatus: '0',
        vehicleScope: 'ALL',
        ruleConfig: { speedLimit: '80.5', duration: '30' },
      },
    });
  });

  it('sends a rule without a type with an empty type and configuration', () => {
    // Type -1 is not refused: it passes without any condition row or period and yields an empty
    // configuration.
    expect(buildRule({ ...base, type: -1, conditionValueList: [] })).toEqual({
      rule: { alarmType: '', alarmStatus: '1', vehicleScope: 'ALL', ruleConfig: {} },
    });
  });

  it('reads any unknown type text as over-temperature', () => {
    // Since "X" and the empty text also give 0, a result of 0 does not show that the text was a
    // known type.
    expect(
      ['OVER_TEMPERATURE', 'OVER_SPEED', 'FATIGUE', 'DOOR_OPEN', 'X', ''].map(getTypeWithAlarmType),
    ).toEqual([0, 1, 2, 3, 0, 0]);
  });
});
