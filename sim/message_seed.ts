import { RECORD_MANAGEMENT } from './access';
import type { SeedData } from './seed';
import type { SimVehicle } from './vehicle_seed';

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
}

export interface SimNotifyItem {
  name: string;
  desc: string;
  isOpen: string;
  children: { name: string; isOpen: string; [key: string]: unknown }[];
  [key: string]: unknown;
}

export interface MessageData {
  messages: SimMessage[];
  /** Message ids each account has read. */
  reads: Map<number, Set<number>>;
  /** Saved notification configuration per account. */
  configs: Map<number, SimNotifyItem[]>;
  /** When the seed was made; new vehicle messages arrive at a fixed pace from here. */
  seededAt: number;
  /** Vehicle messages that arrived while the server ran. */
  arrived: number;
  nextId: number;
}

/** One new vehicle message per interval while the server runs. */
export const ARRIVAL_MS = 60_000;
const HOUR = 3_600_000;

const VEHICLE_TEXTS: Record<string, [string, string][]> = {
  '3': [
    ['急加速', '车辆发生急加速行为，请提醒司机平稳驾驶。'],
    ['急刹车', '车辆发生急刹车行为，请注意行车安全。'],
    ['驶出围栏', '车辆驶出电子围栏“园区”。'],
  ],
  '4': [
    ['超速报警', '车辆行驶速度超过限速值，请及时处理。'],
    ['超温报警', '冷藏厢温度超出设定范围，请检查制冷机组。'],
    ['疲劳驾驶', '司机连续驾驶超过4小时，请安排休息。'],
  ],
  '5': [['车辆日报', '昨日行驶里程与油耗报告已生成，点击查看。']],
  '7': [['保险到期提醒', '车辆交强险将于30天后到期，请及时续保。']],
};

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

function vehicleMessage(
  data: Pick<MessageData, 'nextId'>,
  vehicle: SimVehicle,
  companyId: number,
  category: string,
  n: number,
  createdAt: number,
): SimMessage {
  const texts = VEHICLE_TEXTS[category];
  const [name, content] = texts[n % texts.length];
  const vin = String(vehicle.vin);
  return {
    id: data.nextId++,
    companyId,
    notifyCategory: category,
    name,
    content: `${String(vehicle.vehicleNo)} ${content}`,
    createdAt,
    vin,
    vehicleNo: String(vehicle.vehicleNo),
    // Alarm reports open the vehicle's alarm records.
    jump:
      category === '4'
        ? { kind: 'route', link: 'fleetapp://warningSetting/overTemperature?type=1&isAll=1' }
        : undefined,
  };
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

/** The vehicles whose telematics units report events and alarms to the message centre. */
function reporting(seed: SeedData, companyId: number): SimVehicle[] {
  return seed.vehicles.filter((v) => v.companyId === companyId && v.vehicleNetworkType === 1).slice(0, 14);
}

/** The messages of the seeded companies: every category, a few days back, newest last. */
export function seedMessages(seed: SeedData, now = Date.now()): MessageData {
  const data: MessageData = {
    messages: [],
    reads: new Map(),
    configs: new Map(),
    seededAt: now,
    arrived: 0,
    nextId: 5001,
  };
  for (const company of seed.companies) {
    const vehicles = reporting(seed, company.id);
    for (const [category] of NOTIFY_CATEGORIES) {
      if (VEHICLE_CATEGORIES.has(category)) {
        // Vehicles get 1–3 messages each, the earlier ones more.
        vehicles.forEach((v, i) => {
          const count = category === '4' ? 3 - (i % 3) : 1 + (i % 2);
          for (let k = 0; k < count; k++) {
            const at = now - (i * 5 + k * 2 + Number(category)) * HOUR;
            data.messages.push(vehicleMessage(data, v, company.id, category, i + k, at));
          }
        });
      } else {
        // Two rounds of the company texts, so that the to-do list has a second page.
        const texts = COMPANY_TEXTS[category];
        const rounds = category === '2' ? 4 : 2;
        for (let r = 0; r < rounds; r++) {
          texts.forEach(([name, content, jump, right], i) => {
            data.messages.push({
              id: data.nextId++,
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

/** Adds the vehicle messages that have arrived by now: one per interval, round the vehicles. */
export function arriveMessages(data: MessageData, seed: SeedData, now = Date.now()): void {
  const due = Math.floor((now - data.seededAt) / ARRIVAL_MS);
  const vehicles = reporting(seed, 1001);
  if (vehicles.length === 0) return;
  // A server that slept long catches up on at most a day's worth.
  data.arrived = Math.max(data.arrived, due - 1440);
  while (data.arrived < due) {
    const n = data.arrived++;
    const vehicle = vehicles[n % vehicles.length];
    const at = data.seededAt + (n + 1) * ARRIVAL_MS;
    data.messages.push(vehicleMessage(data, vehicle, 1001, n % 2 === 0 ? '4' : '3', n, at));
  }
}

/**
 * The to-do reminder of a record waiting for approval: it reaches those who may approve it and
 * see its vehicle, and opens the record for approval.
 */
export function addApprovalTodo(
  data: MessageData,
  record: { id: number; companyId: number; vehicleNo: string; creatorName: string },
  vehicle: Pick<SimVehicle, 'vin' | 'vehicleNo'>,
  kind: { type: number; name: string },
  now = Date.now(),
): SimMessage {
  const message: SimMessage = {
    id: data.nextId++,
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
  };
  data.messages.push(message);
  return message;
}
