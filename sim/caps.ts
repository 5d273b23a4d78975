import { fail } from './envelope';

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
  /** Files of everyone together; the oldest go beyond it, as beyond the store's bytes. */
  storedFiles: 20_000,
  exportsPerAccount: 20,
  sessionsPerAccount: 10,
} as const;

export const CAP_CODE = 1_002_030_000;

/** The refusal of one more record beyond its cap. */
export function capRefusal(what: string, cap: number) {
  return fail(CAP_CODE, `${what}数量已达上限（${cap}）`);
}
