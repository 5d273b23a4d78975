import { RECORD_MANAGEMENT } from './access';
import { DAY_MS, parseChina } from './clock';
import { fenceRecordsOf } from './fence_crossing';
import type { SeedData } from './seed';
import { companyAlarms, companyHarshEvents } from './vehicle_alarms';
import { fleetMoving } from './vehicle_motion';
import type { SimVehicle } from './vehicle_seed';
import { INSURANCE_TYPES } from './vehicle_business_seed';
import { ALARM_TYPE_NAMES, type AlarmType } from './warning_seed';

/** Notify categories of the dictionary "notify_category"; 3, 4, 5 and 7 concern one vehicle each. */
export const NOTIFY_CATEGORIES: [string, string][] = [
  ['1', '业务通知'],
  ['2', '待办提醒'],
  ['3', '行车事件'],
  ['4', '车辆报警'],
  ['5', '车辆报告'],
  ['6', '问题与建议'],
  ['7', '保险提醒'],
];
export const VEHICLE_CATEGORIES = new Set(['3', '4', '5', '7']);

/**
 * Where a message leads: a page of the app ("fleetapp" link), one of the platform's H5 pages on
 * the simulator's own origin, or a page of another origin (the caller's host with another name).
 */
export type SimJump =
  { kind: 'route'; link: string } | { kind: 'h5'; page: string } | { kind: 'foreign'; page: string };

export interface SimMessage {
  id: number;
  companyId: number;
  notifyCategory: string;
  name: string;
  content: string;
  /** Epoch milliseconds. */
  createdAt: number;
  vin?: string;
  vehicleNo?: string;
  jump?: SimJump;
  /** The right a reader needs: a reminder reaches only those who can act on it. */
  right?: string;
  /** The switch of the notification settings that lets it reach a reader ("OVER_SPEED", "FENCE" …). */
  setting?: string;
  /** What it tells of (an alarm, a crossing, a record waiting for approval): one message each. */
  ref?: string;
}

export interface SimNotifyItem {
  name: string;
  desc: string;
  isOpen: string;
  children: { name: string; isOpen: string; [key: string]: unknown }[];
  [key: string]: unknown;
}

/** From a moment on, which of an account's notification switches are off (one bit each). */
export interface SwitchSpan {
  from: number;
  off: number;
}

export interface MessageData {
  /**
   * Each company's messages of each category, oldest first, at most MESSAGES_KEPT of each; to-dos
   * stay as long as what they wait on.
   */
  companies: Map<number, Map<string, SimMessage[]>>;
  /** What the messages of each company tell of, so that nothing is told twice. */
  refs: Map<number, Set<string>>;
  /** Message ids each account has read. */
  reads: Map<number, Set<number>>;
  /** Saved notification configuration per account. */
  configs: Map<number, SimNotifyItem[]>;
  /**
   * Per account that has saved its configuration, its switches as they stood since when, oldest
   * first (the first since ever), at most SWITCHES_KEPT.
   */
  switches: Map<number, SwitchSpan[]>;
  /**
   * Per account, what its forgotten switches decided of the messages still kept, where the oldest
   * switches kept would decide otherwise: forgetting history changes nothing received.
   */
  decided: Map<number, Map<number, boolean>>;
  /** When the seed was made. */
  seededAt: number;
  /** Up to when each company's alarms and driving events have been told. */
  told: Map<number, number>;
  nextId: number;
}

/**
 * A company keeps this many messages of each category; the oldest go first. To-dos are not
 * dropped for room: each waits on something the company holds (a record to approve; records are
 * capped) and goes when that is done.
 */
export const MESSAGES_KEPT = 500;
const TODO_CATEGORY = '2';
/** Changes of an account's switches kept; past them the oldest is forgotten. */
export const SWITCHES_KEPT = 32;
/** At start, the alarms and driving events of this long before are told. */
const TOLD_BEFORE_MS = 24 * 3_600_000;
/** A temperature unit may send its readings this late: what it tells comes in afterwards. */
const LATE_MS = 4 * 3_600_000;
const HOUR = 3_600_000;

/** The reports of one vehicle; what a report tells fits the vehicle's energy. */
function vehicleTexts(vehicle: SimVehicle): [string, string][] {
  const ev = vehicle.energyType === '1';
  return [['车辆日报', `昨日行驶里程与${ev ? '电耗' : '油耗'}报告已生成，点击查看。`]];
}

/**
 * The categories seeded per vehicle; alarms, driving events and insurance reminders are told as
 * they happen.
 */
const SEEDED_VEHICLE_CATEGORIES = ['5'];
/** A policy is reminded of once a day over the days before it ends. */
const INSURANCE_REMINDER_DAYS = 30;

/** Only who may lock and limit vehicles can confirm a lock. */
const LOCK_RIGHT = 'workbench_fleet_management_lock_limit';

const COMPANY_TEXTS: Record<string, [string, string, SimJump | undefined, string?][]> = {
  '1': [
    ['服务站上线', '您附近新增一家授权服务站，可在线查询。', { kind: 'h5', page: 'pit-stop' }],
    [
      '合作伙伴活动',
      '合作伙伴推出保养优惠活动，详情见活动页面。',
      { kind: 'foreign', page: 'maintenance-reservation' },
    ],
    ['平台功能更新', '车辆列表新增按状态筛选。', undefined],
  ],
  '2': [
    [
      '保养记录待审批',
      '车辆保养记录已提交，等待您审批。',
      { kind: 'route', link: 'fleetapp://vehicleBusiness/recordList?type=0' },
      RECORD_MANAGEMENT,
    ],
    [
      '锁车指令待确认',
      '有一条远程锁车指令等待确认。',
      { kind: 'route', link: 'fleetapp://vehicle/lockLimit/list' },
      LOCK_RIGHT,
    ],
    [
      '维修记录待审批',
      '车辆维修记录已提交，等待您审批。',
      { kind: 'route', link: 'fleetapp://vehicleBusiness/recordList?type=1' },
      RECORD_MANAGEMENT,
    ],
  ],
  '6': [['反馈已回复', '您提交的问题反馈已有回复。', undefined]],
};

/** Adds a message to its company's list of its category, dropping the oldest past the bound. */
export function addMessage(data: MessageData, message: Omit<SimMessage, 'id'>): SimMessage {
  const stored: SimMessage = { ...message, id: data.nextId++ };
  let company = data.companies.get(stored.companyId);
  if (!company) data.companies.set(stored.companyId, (company = new Map()));
  let list = company.get(stored.notifyCategory);
  if (!list) company.set(stored.notifyCategory, (list = []));
  let refs = data.refs.get(stored.companyId);
  if (!refs) data.refs.set(stored.companyId, (refs = new Set()));
  // Kept in time order: what is told late (a lagging unit) goes where its time puts it.
  let at = list.length;
  while (at > 0 && list[at - 1].createdAt > stored.createdAt) at--;
  list.splice(at, 0, stored);
  if (stored.ref !== undefined) refs.add(stored.ref);
  if (list.length > MESSAGES_KEPT && stored.notifyCategory !== TODO_CATEGORY) {
    const dropped = list.splice(0, list.length - MESSAGES_KEPT);
    const gone = new Set(dropped.map((m) => m.id));
    for (const m of dropped) if (m.ref !== undefined) refs.delete(m.ref);
    for (const read of data.reads.values()) for (const id of gone) read.delete(id);
    for (const decided of data.decided.values()) for (const id of gone) decided.delete(id);
  }
  return stored;
}

/** A company's messages, every category. */
export function companyMessages(data: MessageData, companyId: number): SimMessage[] {
  return [...(data.companies.get(companyId)?.values() ?? [])].flat();
}

/** Every message of every company (for tests and tools). */
export function allMessages(data: MessageData): SimMessage[] {
  return [...data.companies.keys()].flatMap((c) => companyMessages(data, c));
}

/** Drops the message that tells of something that is over (a record deleted or decided). */
export function dropMessage(data: MessageData, companyId: number, ref: string): void {
  const refs = data.refs.get(companyId);
  if (!refs?.has(ref)) return;
  refs.delete(ref);
  for (const list of data.companies.get(companyId)?.values() ?? []) {
    const at = list.findIndex((m) => m.ref === ref);
    if (at < 0) continue;
    const [gone] = list.splice(at, 1);
    for (const read of data.reads.values()) read.delete(gone.id);
    for (const decided of data.decided.values()) decided.delete(gone.id);
  }
}

function defaultConfig(): SimNotifyItem[] {
  return [
    {
      name: '车辆报警',
      desc: '车辆发生报警时通知您',
      isOpen: 'true',
      children: [
        { name: '超速报警', isOpen: 'true', code: 'OVER_SPEED' },
        { name: '超温报警', isOpen: 'true', code: 'OVER_TEMPERATURE' },
        { name: '疲劳驾驶', isOpen: 'false', code: 'FATIGUE' },
        { name: '熄火未锁门', isOpen: 'false', code: 'DOOR_OPEN' },
      ],
      code: 'ALARM',
    },
    {
      name: '行车事件',
      desc: '急加速、急刹车、出入围栏等事件',
      isOpen: 'true',
      children: [
        { name: '出入围栏', isOpen: 'true', code: 'FENCE' },
        { name: '急加速急刹车', isOpen: 'true', code: 'HARSH' },
      ],
      code: 'EVENT',
    },
    { name: '待办提醒', desc: '审批与指令待办', isOpen: 'true', children: [], code: 'TODO' },
    { name: '保险提醒', desc: '', isOpen: 'false', children: [], code: 'INSURANCE' },
  ];
}

export function configFor(data: MessageData, accountId: number): SimNotifyItem[] {
  return data.configs.get(accountId) ?? defaultConfig();
}

/** The item of the settings whose switch lets a category's messages through. */
const CATEGORY_SWITCHES: Record<string, string> = {
  '2': 'TODO',
  '3': 'EVENT',
  '4': 'ALARM',
  '7': 'INSURANCE',
};
/** One bit per switch: an item's ("ALARM") and each of its sub-items' ("ALARM/OVER_SPEED"). */
const SWITCH_BITS = new Map(
  defaultConfig()
    .flatMap((i) => [String(i.code), ...i.children.map((c) => `${String(i.code)}/${String(c.code)}`)])
    .map((key, n) => [key, 1 << n]),
);

/** The switches a configuration has off; an item or sub-item it leaves out lets all through. */
function offSwitches(config: SimNotifyItem[]): number {
  let off = 0;
  for (const [key, bit] of SWITCH_BITS) {
    const [code, sub] = key.split('/');
    const item = config.find((i) => i.code === code);
    const found = sub === undefined ? item : item?.children?.find((c) => c.code === sub);
    if (found && String(found.isOpen) !== 'true') off |= bit;
  }
  return off;
}
const DEFAULT_OFF = offSwitches(defaultConfig());

/** The switches that must be on for a message to reach an account: its category's and its own. */
function switchesOf(m: SimMessage): number {
  const item = CATEGORY_SWITCHES[m.notifyCategory];
  if (item === undefined) return 0;
  const own = m.setting === undefined ? 0 : (SWITCH_BITS.get(`${item}/${m.setting}`) ?? 0);
  return (SWITCH_BITS.get(item) ?? 0) | own;
}

/** Whether a message gets through switches of which `off` are off. */
const passes = (m: SimMessage, off: number) => {
  const needed = switchesOf(m);
  return needed === 0 || (off & needed) === 0;
};

/**
 * Saves an account's configuration; its switches govern what is created from `now` on. Past
 * SWITCHES_KEPT changes the oldest is forgotten; what it decided of the company's messages kept
 * stays decided (one told late for a forgotten time goes by the oldest switches kept).
 */
export function saveConfig(
  data: MessageData,
  accountId: number,
  companyId: number | null,
  config: SimNotifyItem[],
  now = Date.now(),
): void {
  data.configs.set(accountId, config);
  const spans = data.switches.get(accountId) ?? [{ from: -Infinity, off: DEFAULT_OFF }];
  data.switches.set(accountId, spans);
  const off = offSwitches(config);
  const last = spans[spans.length - 1];
  if (off === last.off) return;
  // Saves within one millisecond: the later one stands.
  if (last.from >= now) last.off = off;
  else spans.push({ from: now, off });
  if (spans.length > 1 && spans[spans.length - 2].off === off) spans.pop();
  while (spans.length > SWITCHES_KEPT) {
    const [gone, next] = spans;
    let decided = data.decided.get(accountId);
    for (const m of companyId === null ? [] : companyMessages(data, companyId)) {
      if (m.createdAt >= next.from || decided?.has(m.id)) continue;
      const got = passes(m, gone.off);
      if (got === passes(m, next.off)) continue;
      if (!decided) data.decided.set(accountId, (decided = new Map()));
      decided.set(m.id, got);
    }
    spans.shift();
    next.from = -Infinity;
  }
}

/**
 * Which messages the account's notification settings let reach it: those whose switches (their
 * category's and, for alarms and driving events, their own) were on when they were created.
 */
export function settingFilter(data: MessageData, accountId: number): (m: SimMessage) => boolean {
  const spans = data.switches.get(accountId);
  const offAt = (t: number) => {
    if (!spans) return DEFAULT_OFF;
    let lo = 0;
    let hi = spans.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (spans[mid].from <= t) lo = mid;
      else hi = mid - 1;
    }
    return spans[lo].off;
  };
  const decided = data.decided.get(accountId);
  return (m) => decided?.get(m.id) ?? passes(m, offAt(m.createdAt));
}

/** Whether the account's notification settings let a message reach it. */
export function settingAllows(data: MessageData, accountId: number, m: SimMessage): boolean {
  return settingFilter(data, accountId)(m);
}

/** The vehicles whose telematics units send daily reports and reminders to the message centre. */
function reporting(seed: SeedData, companyId: number): SimVehicle[] {
  return seed.vehicles.filter((v) => v.companyId === companyId && v.vehicleNetworkType === 1).slice(0, 14);
}

/** The messages of the seeded companies: every category, a few days back. */
export function seedMessages(seed: SeedData, now = Date.now()): MessageData {
  const data: MessageData = {
    companies: new Map(),
    refs: new Map(),
    reads: new Map(),
    configs: new Map(),
    switches: new Map(),
    decided: new Map(),
    seededAt: now,
    told: new Map(),
    nextId: 5001,
  };
  for (const company of seed.companies) {
    const vehicles = reporting(seed, company.id);
    for (const [category] of NOTIFY_CATEGORIES) {
      if (SEEDED_VEHICLE_CATEGORIES.includes(category)) {
        // Vehicles get 1–2 messages each, the earlier ones more.
        vehicles.forEach((v, i) => {
          const texts = vehicleTexts(v);
          for (let k = 0; k < 1 + (i % 2); k++) {
            const [name, content] = texts[(i + k) % texts.length];
            addMessage(data, {
              companyId: company.id,
              notifyCategory: category,
              name,
              content: `${String(v.vehicleNo)} ${content}`,
              createdAt: now - (i * 5 + k * 2 + Number(category)) * HOUR,
              vin: String(v.vin),
              vehicleNo: String(v.vehicleNo),
            });
          }
        });
      } else if (!VEHICLE_CATEGORIES.has(category)) {
        // Rounds of the company texts, so that the to-do list has a second page.
        const texts = COMPANY_TEXTS[category];
        const rounds = category === '2' ? 4 : 2;
        for (let r = 0; r < rounds; r++) {
          texts.forEach(([name, content, jump, right], i) => {
            addMessage(data, {
              companyId: company.id,
              notifyCategory: category,
              name: r === 0 ? name : `${name}（${r + 1}）`,
              content,
              createdAt: now - ((r * texts.length + i) * 7 + 1) * HOUR,
              jump,
              right,
            });
          });
        }
      }
    }
  }
  return data;
}

/** One insurance reminder: a policy of a vehicle that ends in `days` days, told at `at`. */
interface Reminder {
  readonly at: number;
  readonly vehicleId: number;
  readonly type: string;
  readonly days: number;
  readonly ref: string;
}

/**
 * The reminders of the company's insurance records between two moments: each policy, unless a
 * later one of its vehicle and kind follows it, is reminded of every day of its last month, at a
 * time of day of its own, until it ends. A rejected record insures nothing.
 */
export function insuranceReminders(seed: SeedData, companyId: number, from: number, to: number): Reminder[] {
  const policies = (seed.business.records.get('insurance') ?? [])
    .filter((r) => r.companyId === companyId && r.status !== '2')
    .flatMap((r) =>
      ((r.insuredInfoList ?? []) as Record<string, unknown>[]).map((info) => ({
        record: r,
        type: String(info.insuranceType),
        end: parseChina(`${String(info.insuranceEndDate)} 00:00:00`),
      })),
    );
  const latest = new Map<string, number>();
  for (const p of policies) {
    if (p.end === undefined) continue;
    const key = `${p.record.vehicleId}|${p.type}`;
    latest.set(key, Math.max(latest.get(key) ?? -Infinity, p.end));
  }
  const out: Reminder[] = [];
  for (const p of policies) {
    if (p.end === undefined || latest.get(`${p.record.vehicleId}|${p.type}`) !== p.end) continue;
    const timeOfDay = (9 * 60 + ((p.record.id * 37) % 480)) * 60_000;
    for (let days = INSURANCE_REMINDER_DAYS; days >= 1; days--) {
      const at = p.end - days * DAY_MS + timeOfDay;
      if (at <= from || at > to) continue;
      out.push({
        at,
        vehicleId: p.record.vehicleId,
        type: p.type,
        days,
        ref: `insurance:${p.record.id}:${p.type}:${days}`,
      });
    }
  }
  return out.sort((a, b) => a.at - b.at);
}

const ALARM_JUMP: SimJump = {
  kind: 'route',
  link: 'fleetapp://warningSetting/overTemperature?type=1&isAll=1',
};

/**
 * Tells a company what has happened to its vehicles since it was last told: one 车辆报警 message
 * per alarm as it began, one 行车事件 message per harsh moment and per fence entry or exit, and
 * the day's 保险提醒 of each policy near its end.
 */
export function tellCompany(data: MessageData, seed: SeedData, companyId: number, now = Date.now()): void {
  const since = data.told.get(companyId) ?? data.seededAt - TOLD_BEFORE_MS;
  // At most once a second: the fleet moves on in steps of that length. A fleet held still (a
  // test's) has nothing new to tell until it moves again; then it is told what happened meanwhile.
  if (now - since < 1000 || !fleetMoving(seed)) return;
  data.told.set(companyId, now);
  const vehicles = new Map(seed.vehicles.filter((v) => v.companyId === companyId).map((v) => [v.id, v]));
  const refs = () => data.refs.get(companyId) ?? new Set<string>();
  const about = (v: SimVehicle) => ({ companyId, vin: String(v.vin), vehicleNo: String(v.vehicleNo) });
  // A lagging unit's alarm is known only when its readings arrive: look back that far, once each.
  for (const a of companyAlarms(seed, companyId, now, since - LATE_MS, now).reverse()) {
    const v = vehicles.get(a.vehicleId);
    const ref = `alarm:${a.vehicleId}:${a.type}:${a.probe ?? ''}${a.bound ?? ''}:${a.start}`;
    if (!v || refs().has(ref) || (a.start <= since && a.type !== 'OVER_TEMPERATURE')) continue;
    const name = ALARM_TYPE_NAMES[a.type as AlarmType];
    addMessage(data, {
      ...about(v),
      notifyCategory: '4',
      name,
      content: `${String(v.vehicleNo)} 发生${name}：${a.content}。`,
      createdAt: a.start,
      jump: ALARM_JUMP,
      setting: a.type,
      ref,
    });
  }
  for (const e of companyHarshEvents(seed, companyId, now, since + 1, now)) {
    const v = vehicles.get(e.vehicleId);
    if (!v) continue;
    const accelerating = e.kind === 'ACCELERATION';
    addMessage(data, {
      ...about(v),
      notifyCategory: '3',
      name: accelerating ? '急加速' : '急刹车',
      content: accelerating
        ? `${String(v.vehicleNo)} 车辆发生急加速行为，请提醒司机平稳驾驶。`
        : `${String(v.vehicleNo)} 车辆发生急刹车行为，请注意行车安全。`,
      createdAt: e.time,
      setting: 'HARSH',
      ref: `harsh:${e.vehicleId}:${e.time}`,
    });
  }
  for (const r of insuranceReminders(seed, companyId, since, now)) {
    const v = vehicles.get(r.vehicleId);
    if (!v || refs().has(r.ref)) continue;
    addMessage(data, {
      ...about(v),
      notifyCategory: '7',
      name: '保险到期提醒',
      content: `${String(v.vehicleNo)} 车辆${INSURANCE_TYPES[r.type] ?? '保险'}将于${r.days}天后到期，请及时续保。`,
      createdAt: r.at,
      ref: r.ref,
    });
  }
  const byVin = new Map([...vehicles.values()].map((v) => [v.vin, v]));
  for (const r of fenceRecordsOf(seed, now)) {
    if (r.companyId !== companyId) continue;
    const v = byVin.get(r.vin);
    if (!v) continue;
    const passes: [string, string | null][] = [
      ['驶入', r.inTime],
      ['驶出', r.outTime],
    ];
    for (const [what, time] of passes) {
      const at = time === null ? undefined : parseChina(time);
      const ref = `fence:${r.id}:${what}`;
      if (at === undefined || at <= since || at > now || refs().has(ref)) continue;
      addMessage(data, {
        ...about(v),
        notifyCategory: '3',
        name: `${what}围栏`,
        content: `${String(v.vehicleNo)} 车辆${what}电子围栏“${r.fenceName}”。`,
        createdAt: at,
        setting: 'FENCE',
        ref,
      });
    }
  }
}

/** The reminder's reference of a business record, by its kind's type and id. */
export const todoRef = (type: number, id: number) => `todo:${type}:${id}`;

/**
 * The to-do reminder of a record waiting for approval: it reaches those who may approve it and
 * see its vehicle, and opens the record for approval; it goes when the record is decided or deleted.
 */
export function addApprovalTodo(
  data: MessageData,
  record: { id: number; companyId: number; vehicleNo: string; creatorName: string },
  vehicle: Pick<SimVehicle, 'vin' | 'vehicleNo'>,
  kind: { type: number; name: string },
  now = Date.now(),
): SimMessage {
  return addMessage(data, {
    companyId: record.companyId,
    notifyCategory: '2',
    name: `${kind.name}待审批`,
    content: `${record.creatorName}提交了${record.vehicleNo}的${kind.name}，等待您审批。`,
    createdAt: now,
    vin: String(vehicle.vin),
    vehicleNo: String(vehicle.vehicleNo),
    jump: {
      kind: 'route',
      link: `fleetapp://vehicleBusiness/detail?type=${kind.type}&id=${record.id}&entry=approval`,
    },
    right: RECORD_MANAGEMENT,
    ref: todoRef(kind.type, record.id),
  });
}
