import { fail } from './envelope';

const MiB = 1024 * 1024;

/**
 * How much a company or an account may keep of what signed-in users create. Records a user
 * keeps are refused beyond their cap (deleting some makes room); passing things (sessions,
 * finished exports) make room by dropping their oldest.
 */
export const CAPS = {
  vehiclesPerCompany: 2000,
  vehicleAuditsPerCompany: 2000,
  businessRecordsPerCompany: 5000,
  alarmRulesPerCompany: 200,
  driversPerCompany: 1000,
  subAccountsPerCompany: 500,
  ticketsPerAccount: 200,
  supplementsPerTicket: 50,
  uploadsPerAccount: 1000,
  /**
   * Uploads of a certified company's accounts; the accounts outside one (guests, companies under
   * review) share one such room, so that what they all keep stays bounded.
   */
  uploadsPerCompany: 5000,
  /** Bytes of an account's uploads: room for the largest video and more. */
  uploadBytesPerAccount: 128 * MiB,
  uploadBytesPerCompany: 160 * MiB,
  /**
   * The allowance of an account outside a certified company, inside the room they share: a
   * licence, an avatar and a few feedback pictures, each as large as a phone's photo may be.
   */
  uploadsPerOutsider: 50,
  uploadBytesPerOutsider: 32 * MiB,
  /**
   * The store: every company's allowance and the outsiders' together fit in it, so that nobody's
   * uploads can crowd out another's.
   */
  storedFiles: 20_000,
  storedBytes: 512 * MiB,
  exportsPerAccount: 20,
  sessionsPerAccount: 10,
  /** Accounts that signed themselves up (a new number's first SMS sign-in), and per address an hour. */
  signedUpAccounts: 10_000,
  signUpsPerAddressHour: 10,
  /** Companies awaiting certification (applications not yet decided), and new ones per address an hour. */
  companiesUnderReview: 1_000,
  applicationsPerAddressHour: 5,
} as const;

export const CAP_CODE = 1_002_030_000;

/** The refusal of one more record beyond its cap. */
export function capRefusal(what: string, cap: number) {
  return fail(CAP_CODE, `${what}数量已达上限（${cap}）`);
}
