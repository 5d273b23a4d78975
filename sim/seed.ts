import { scrypt, scryptSync, randomBytes } from 'node:crypto';
import { chinaDateTime } from './clock';
import type { Account, Company, SimFile } from './records';
import { seedPeople, type PeopleData } from './people_seed';
import { avatarPng, qrPng, SERVICE_AVATAR_FILE, SERVICE_QR_FILE } from './service_contact';
import { seedVehicles, type SimVehicle } from './vehicle_seed';
import { seedBusiness, type BusinessData } from './vehicle_business_seed';
import { BANNER_FILES, bannerPictures } from './banners';

/** Demo settings; a demonstration may change them through the environment. */
export const DEMO_PASSWORD = process.env.SIM_DEMO_PASSWORD ?? 'Demo@12345';
export const DEMO_SMS_CODE = process.env.SIM_DEMO_SMS_CODE ?? '123456';
export const TENANT_ID = '162';

export type { Account, Company, SimFile };

export function hashPassword(
  password: string,
  salt = randomBytes(16).toString('hex'),
): { hash: string; salt: string } {
  return { hash: scryptSync(password, salt, 32).toString('hex'), salt };
}

export function checkPassword(account: Account, password: string): boolean {
  return hashPassword(password, account.passwordSalt).hash === account.passwordHash;
}

/**
 * The same off the event loop: a hash takes tens of milliseconds, and a route that waits for one
 * must not hold everyone else's requests meanwhile.
 */
export function hashPasswordAsync(
  password: string,
  salt = randomBytes(16).toString('hex'),
): Promise<{ hash: string; salt: string }> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, 32, (error, key) =>
      error ? reject(error) : resolve({ hash: key.toString('hex'), salt }),
    ),
  );
}

export async function checkPasswordAsync(account: Account, password: string): Promise<boolean> {
  const { passwordHash, passwordSalt } = account;
  return (await hashPasswordAsync(password, passwordSalt)).hash === passwordHash;
}

export interface SeedData {
  companies: Company[];
  accounts: Account[];
  appSettings: Record<string, string | null>;
  /** A menu tree in place of the shipped one (tests). */
  menuTree?: unknown;
  /** App notices in place of the seeded ones (tests). */
  notices?: { id: number; title: string; content: string; createTime: string }[];
  /** Notice ids each account has read. */
  noticeReads: Map<number, Set<number>>;
  vehicles: SimVehicle[];
  /** Uploaded files by stored name. */
  files: Map<string, SimFile>;
  /** Drivers, sub-accounts, roles and fleet trees. */
  people: PeopleData;
  /** Business records of every kind. */
  business: BusinessData;
}

const demoAccounts: [string, string, string, number][] = [
  ['demo_admin', '张建国', '13800000001', 3],
  ['demo_sub', '李晓梅', '13800000002', 2],
  ['demo_driver', '王师傅', '13800000003', 1],
  ['demo_ops', '赵运营', '13800000004', 0],
  ['demo_guest', '访客用户', '13800000009', 9],
];

let serviceQr: Buffer | undefined;
let serviceAvatar: Buffer | undefined;

/** The moment as the platform writes it: China time, whatever the host's zone. */
export function nowText(date = new Date()): string {
  return chinaDateTime(date.getTime());
}

export function seed(): SeedData {
  const companies: Company[] = [
    { id: 1001, name: '澜舟示范物流有限公司', status: 1 },
    { id: 1002, name: '澜舟冷链运输有限公司', status: 1 },
  ];
  // One salt for the seed keeps start-up fast; accounts made later get their own.
  const { hash, salt } = hashPassword(DEMO_PASSWORD, 'demo-seed-salt');
  const accounts: Account[] = demoAccounts.map(([username, nickname, mobile, accountType], i) => ({
    id: 1 + i,
    username,
    nickname,
    mobile,
    accountType,
    companyId: accountType === 9 ? null : 1001,
    passwordHash: hash,
    passwordSalt: salt,
    status: 0,
  }));
  // The administrator also holds an account in the second company (same person, same mobile).
  accounts.push({ ...accounts[0], id: 11, username: 'demo_admin_cc', companyId: 1002 });
  serviceQr ??= qrPng('https://lanzhou-demo.cn/service/contact');
  serviceAvatar ??= avatarPng();
  const files = new Map<string, SimFile>([
    [SERVICE_QR_FILE, { name: SERVICE_QR_FILE, contentType: 'image/png', bytes: serviceQr }],
    [SERVICE_AVATAR_FILE, { name: SERVICE_AVATAR_FILE, contentType: 'image/png', bytes: serviceAvatar }],
    ...bannerPictures().map((bytes, i): [string, SimFile] => [
      BANNER_FILES[i],
      { name: BANNER_FILES[i], contentType: 'image/png', bytes },
    ]),
  ]);
  const data: Omit<SeedData, 'people' | 'business'> = {
    companies,
    accounts,
    noticeReads: new Map(),
    appSettings: {
      customerServiceName: '澜舟客服',
      customerServicePost: '专属客户经理',
      // Stored files; the setting answer turns them into full addresses.
      customerServiceAvatar: `/file/${SERVICE_AVATAR_FILE}`,
      customerServiceQrCode: `/file/${SERVICE_QR_FILE}`,
      customerServiceOnlineTime: '工作日 09:00-18:00',
      mapStyleId: '',
    },
    vehicles: [...seedVehicles(1001), ...seedVehicles(1002, 48)],
    files,
  };
  // Everyone is seeded at start, so every seeded account can sign in at once.
  return { ...data, people: seedPeople(data), business: seedBusiness(data) };
}
