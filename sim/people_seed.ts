/*
 * Builds the simulator's demo people in memory: drivers, sub-accounts, roles with their rights,
 * and a fleet tree per company. seedPeople takes the accounts and companies already made, appends
 * sign-in accounts to the caller's own list, and links drivers and sub-accounts to them by
 * accountId. The drivers' varied fields come from one generator with a fixed seed and the rest
 * from list positions, so reordering the name lists or the draws changes the seeded data. Trees,
 * drivers and sub-accounts take their fleet ids from simFleets and must agree on them.
 */
import { Random } from './random';
import type { Account, Company } from './records';
import { simFleets } from './vehicle_seed';

/** A node of a company's fleet tree. */
export interface SimFleetNode {
  /**
   * The root's id is "c" plus the company id (c1001), which keeps it apart from the fleets' purely
   * numeric texts.
   */
  id: string;
  label: string;
  children: SimFleetNode[];
}

/**
 * Holds no name or mobile: those live on the account that accountId points to.
 */
export interface SimDriver {
  id: number;
  companyId: number;
  /** The sign-in account behind the driver. */
  accountId: number;
  /**
   * A key of DRIVER_TYPES, kept as a text.
   */
  type: string;
  photo: string | null;
  gender: number | null;
  age: number | null;
  birthDate: string | null;
  permittedVehicleType: string | null;
  licenseStart: string | null;
  licenseEnd: string | null;
  createTime: string;
  /** Fleet ids, as texts. */
  fleetIds: string[];
}

export interface SimSubAccount {
  id: number;
  companyId: number;
  accountId: number;
  createTime: string;
  /**
   * Fleet ids as texts, like a driver's fleetIds, while vehicleIds and roleIds are numbers.
   */
  teamIds: string[];
  vehicleIds: number[];
  roleIds: number[];
}

export interface SimRole {
  id: number;
  name: string;
  code: string;
}

export interface PeopleData {
  drivers: SimDriver[];
  subAccounts: SimSubAccount[];
  roles: SimRole[];
  /** Fleet tree root per company id. */
  trees: Map<number, SimFleetNode>;
  nextDriverId: number;
  nextSubAccountId: number;
  nextAccountId: number;
}

export const DRIVER_TYPES: Record<string, string> = { '1': '主驾', '2': '副驾', '3': '其他' };

/**
 * The codes are the keys of ROLE_RIGHTS. Ids must run from 1 without gaps, since seedPeople
 * computes them from a position. It also returns this very array, so a change made through its
 * result is seen by later calls.
 */
const roles: SimRole[] = [
  { id: 1, name: '管理员', code: 'admin' },
  { id: 2, name: '调度员', code: 'dispatcher' },
  { id: 3, name: '财务', code: 'finance' },
  { id: 4, name: '安全员', code: 'safety' },
  { id: 5, name: '车队长', code: 'captain' },
];

/** What every sub-account may do, whatever its roles: its own settings and the vehicle list. */
const BASE_RIGHTS = ['profile_account_management_settings', 'workbench_fleet_management_vehicle_list'];
/**
 * Shared by the dispatcher and the captain, whose rights come out the same.
 */
const VEHICLE_WORK = [
  'workbench_track_playback',
  'workbench_fleet_management',
  'workbench_cold_chain',
  'workbench_data_center_vehicle_alarm_record',
  'vehicle_add_vehicle',
];

/**
 * The rights of the seeded roles by role code: menu ids of the menu tree (a menu grants what
 * lies under it), among them actions such as "vehicle_delete_vehicle". Business-record approval
 * comes with the account type, not with a role.
 */
export const ROLE_RIGHTS: Record<string, readonly string[]> = {
  admin: [
    ...BASE_RIGHTS,
    'workbench',
    'vehicle_add_vehicle',
    'vehicle_delete_vehicle',
    'profile_account_management_driver',
  ],
  dispatcher: [
    ...BASE_RIGHTS,
    ...VEHICLE_WORK,
    'workbench_vehicle_business',
    'profile_account_management_driver',
  ],
  finance: [...BASE_RIGHTS, 'workbench_vehicle_business', 'workbench_data_center'],
  safety: [
    ...BASE_RIGHTS,
    'workbench_one_click_health_check',
    'workbench_track_playback',
    'workbench_data_center',
    'workbench_cold_chain',
  ],
  captain: [
    ...BASE_RIGHTS,
    ...VEHICLE_WORK,
    'workbench_vehicle_business',
    'profile_account_management_driver',
  ],
};

/** The first ten match the main drivers the vehicle seed names (ids 3000 to 3009). */
const driverNames = [
  '王师傅',
  '刘建华',
  '陈志强',
  '杨立新',
  '赵海涛',
  '黄国栋',
  '周明亮',
  '吴永刚',
  '徐德胜',
  '孙长江',
  '马文斌',
  '朱红军',
  '胡宝林',
  '郭志勇',
  '何建平',
  '高振东',
  '林海峰',
  '罗永昌',
  '郑春雷',
  '梁晓东',
  '谢长青',
  '宋国庆',
  '唐伟民',
  '许金龙',
  '韩立春',
  '冯家豪',
  '邓小飞',
  '曹明辉',
  '彭志远',
  '曾庆丰',
  '肖文杰',
  '田光明',
  '董学军',
  '袁建设',
];

/**
 * Nickname, then username. The position sets the id, mobile, fleet, vehicle and role, so an entry
 * inserted midway shifts all that follow.
 */
const subNames: [string, string][] = [
  ['调度小王', 'dispatch_wang'],
  ['财务李姐', 'finance_li'],
  ['车队长老张', 'captain_zhang'],
  ['安全员小刘', 'safety_liu'],
  ['调度小陈', 'dispatch_chen'],
  ['维修主管老周', 'repair_zhou'],
  ['客服小吴', 'service_wu'],
  ['调度小郑', 'dispatch_zheng'],
  ['车队长老孙', 'captain_sun'],
  ['财务小何', 'finance_he'],
  ['安全员老高', 'safety_gao'],
];

/**
 * Child ids extend the parent's digits: fleet 2001 gets 20011, 20012 and so on, and the
 * third-level one under 20011 is 200111. The number of second-level fleets cycles 1, 2, 3 with the
 * fleet's position.
 */
function tree(companyId: number, companyName: string): SimFleetNode {
  const second = ['一队', '二队', '三队'];
  return {
    id: `c${companyId}`,
    label: companyName,
    children: simFleets.map((f, i) => ({
      id: String(f.id),
      label: f.name,
      children: second.slice(0, 1 + (i % 3)).map((s, k) => ({
        id: String(f.id * 10 + k + 1),
        label: `${f.name.replace('车队', '')}${s}`,
        // One third-level fleet, below what the picker's columns show.
        children:
          i === 0 && k === 0 ? [{ id: String(f.id * 100 + 11), label: '华东一队甲组', children: [] }] : [],
      })),
    })),
  };
}

/** Every fleet node of a tree, the root excluded. */
export function allFleets(root: SimFleetNode): SimFleetNode[] {
  const out: SimFleetNode[] = [];
  // Depth first, a fleet ahead of its own children. The list holds the tree's own nodes, not
  // copies, and is empty for a root without children.
  const walk = (n: SimFleetNode) => {
    for (const c of n.children) {
      out.push(c);
      walk(c);
    }
  };
  walk(root);
  return out;
}

/** The demo company's drivers and sub-accounts, the same on every start; adds their accounts. */
export function seedPeople(data: { accounts: Account[]; companies: readonly Company[] }): PeopleData {
  const rnd = new Random(20240701);
  // Added accounts copy this one's hash and salt, so they sign in with its password; the list must
  // not be empty.
  const template = data.accounts[0];
  const company = 1001;
  // One past the highest id present: if that is 7, the first added account gets 8. The counter's
  // final value is returned, so later accounts carry on from it.
  let nextAccountId = Math.max(...data.accounts.map((a) => a.id)) + 1;
  // The given fields are spread last, so they override the defaults for account type, company and
  // status.
  const addAccount = (fields: Partial<Account> & Pick<Account, 'username' | 'nickname' | 'mobile'>) => {
    const account: Account = {
      id: nextAccountId++,
      accountType: 1,
      companyId: company,
      passwordHash: template.passwordHash,
      passwordSalt: template.passwordSalt,
      status: 0,
      ...fields,
    };
    data.accounts.push(account);
    return account;
  };

  const drivers: SimDriver[] = driverNames.map((name, i) => {
    // The first driver takes over the demo_driver account if there is one; otherwise it gets a new
    // account like the others.
    const demo = i === 0 ? data.accounts.find((a) => a.username === 'demo_driver') : undefined;
    const account =
      demo ??
      addAccount({
        username: `sj${3000 + i}`,
        nickname: name,
        mobile: `1390000${String(3000 + i).padStart(4, '0')}`,
        status: i % 11 === 7 ? 1 : 0,
        remark: i % 4 === 1 ? '长途线路' : undefined,
      });
    // The first ten skip the draw. For the rest, '2' is listed twice and so is twice as likely as
    // '1' or '3'.
    const type = i < 10 ? '1' : rnd.pick(['1', '2', '2', '3']);
    const licensed = rnd.chance(0.7);
    const fleet = simFleets[i % simFleets.length];
    const age = rnd.chance(0.85) ? rnd.int(24, 58) : null;
    // The draws here run in the order of the properties, so moving one changes later values. The
    // birth year follows from the age (40 gives 1985), and the licence fields are either all set
    // or all null. Every sixth driver (index 5, 11, ...) has no fleet.
    return {
      id: 3000 + i,
      companyId: company,
      accountId: account.id,
      type,
      photo: null,
      gender: rnd.chance(0.9) ? (rnd.chance(0.85) ? 1 : 2) : null,
      age,
      birthDate: age === null ? null : `${2025 - age}-0${rnd.int(1, 9)}-1${rnd.int(0, 9)}`,
      permittedVehicleType: licensed ? rnd.pick(['A2', 'B2', 'A1']) : null,
      licenseStart: licensed ? '2019-05-20' : null,
      licenseEnd: licensed ? `20${rnd.int(27, 33)}-05-20` : null,
      createTime: `2025-0${1 + (i % 9)}-${String(1 + (i % 27)).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`,
      fleetIds: i % 6 === 5 ? [] : [String(fleet.id)],
    };
  });
  // A driver of another company, for ownership checks.
  const other = addAccount({
    username: 'sj9001',
    nickname: '外司机',
    mobile: '13900009001',
    companyId: 1002,
  });
  drivers.push({
    id: 3900,
    companyId: 1002,
    accountId: other.id,
    type: '1',
    photo: null,
    gender: 1,
    age: 40,
    birthDate: null,
    permittedVehicleType: null,
    licenseStart: null,
    licenseEnd: null,
    createTime: '2025-01-01 09:00:00',
    fleetIds: [],
  });

  const subAccounts: SimSubAccount[] = [];
  // Unlike demo_driver, a missing demo_sub is not replaced: sub-account 5000 is then left out.
  const demoSub = data.accounts.find((a) => a.username === 'demo_sub');
  if (demoSub)
    subAccounts.push({
      id: 5000,
      companyId: company,
      accountId: demoSub.id,
      createTime: '2025-02-01 09:00:00',
      // Enough to show every page of its roles: the lock-capable fleet, the refrigerated one,
      // and single vehicles of the other fleets.
      teamIds: ['2001', '2005'],
      vehicleIds: [10_001, 10_002, 10_003],
      roleIds: [2],
    });
  subNames.forEach(([nickname, username], i) => {
    const account = addAccount({
      username,
      nickname,
      mobile: `1370000${String(5001 + i).padStart(4, '0')}`,
      accountType: 2,
      status: i === 3 ? 1 : 0,
      email: i % 3 === 0 ? `${username}@lanzhou-demo.cn` : undefined,
      address: i % 2 === 0 ? '上海市浦东新区张江路88号' : undefined,
    });
    // Role ids cycle by position, not by nickname: indexes 0 to 4 get 1 to 5, and index 5 gets 1
    // again.
    subAccounts.push({
      id: 5001 + i,
      companyId: company,
      accountId: account.id,
      createTime: `2025-03-${String(1 + i).padStart(2, '0')} 14:00:00`,
      teamIds: [String(simFleets[i % simFleets.length].id)],
      vehicleIds: [10_010 + i],
      roleIds: [1 + (i % roles.length)],
    });
  });
  const otherSub = addAccount({
    username: 'other_sub',
    nickname: '外部子账号',
    mobile: '13700009001',
    accountType: 2,
    companyId: 1002,
  });
  subAccounts.push({
    id: 5900,
    companyId: 1002,
    accountId: otherSub.id,
    createTime: '2025-01-01 09:00:00',
    teamIds: [],
    vehicleIds: [],
    roleIds: [],
  });

  const trees = new Map<number, SimFleetNode>();
  // Companies other than the demo one get a root with a single fixed fleet, 2901.
  for (const c of data.companies)
    trees.set(
      c.id,
      c.id === company
        ? tree(c.id, c.name)
        : { id: `c${c.id}`, label: c.name, children: [{ id: '2901', label: '冷链一队', children: [] }] },
    );
  return {
    drivers,
    subAccounts,
    roles,
    trees,
    nextDriverId: 3100,
    nextSubAccountId: 5100,
    nextAccountId,
  };
}
