/** The fleet platform's reply envelope. */
export interface Envelope<T = unknown> {
  /**
   * 0 for success, otherwise the refusal's code. Clients must read it, since errors under
   * /app-api/ are answered with HTTP 200.
   */
  code: number;
  msg: string;
  data: T | null;
}

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { code: 0, msg, data };
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null };
}

export const CODES = {
  unauthorized: 401,
  forbidden: 403,
  badRequest: 400,
  notFound: 404,
  tooMany: 429,
  serverError: 500,
  tenant: 1_000_000_001,
} as const;
