import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, CODES } from './envelope';
import { seed, type Account, type SeedData } from './seed';
import { AuthState } from './auth_state';
import { CAPS } from './caps';
import { SimOrigins } from './origins';
import { placeVehicles } from './vehicle_motion';

export interface Session {
  token: string;
  refreshToken: string;
  accountId: number;
  companyId: number | null;
  expiresAt: number;
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body?: unknown;
}

export interface ForcedFailure {
  /** Path (without query) that the failure applies to. */
  path: string;
  /** HTTP status to answer with, or a body code within a 200 reply. */
  status?: number;
  code?: number;
  msg?: string;
  /** A raw body text in place of the envelope (malformed replies). */
  raw?: string;
  /** Drop the connection without a reply. */
  hangUp?: boolean;
  /** Let the route answer, and drop the connection once this many bytes of its body are out. */
  cutAfter?: number;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

/** The seed with its vehicles where their stories have them now. */
function placed(data: SeedData): SeedData {
  placeVehicles(data, Date.now());
  return data;
}

/** Everything the simulated platform holds while it runs. */
export class SimContext {
  data: SeedData = placed(seed());
  readonly sessions = new Map<string, Session>();
  readonly requestLog: RecordedRequest[] = [];
  readonly delays = new Map<string, number>();
  failures: ForcedFailure[] = [];
  readonly auth = new AuthState();
  /** Where the app and the H5 host are reached. */
  readonly origins = new SimOrigins();

  /** Companies' weeks are worked out ahead of their requests (a served simulator; tests ask). */
  workAhead = false;
  constructor(readonly testMode: boolean) {}

  reset(): void {
    this.data = placed(seed());
    this.sessions.clear();
    this.requestLog.length = 0;
    this.delays.clear();
    this.failures = [];
    this.auth.reset();
  }

  issueSession(account: Account): Session {
    const session: Session = {
      token: randomBytes(16).toString('hex'),
      refreshToken: randomBytes(16).toString('hex'),
      accountId: account.id,
      companyId: account.companyId,
      expiresAt: Date.now() + 7 * 24 * 3600 * 1000,
    };
    this.sessions.set(session.token, session);
    // An account keeps its newest sessions only (the oldest sign-in ends first); expired ones go.
    const now = Date.now();
    let held = 0;
    const own = [...this.sessions.values()].filter((s) => s.accountId === account.id);
    for (let i = own.length - 1; i >= 0; i--)
      if (own[i].expiresAt < now || ++held > CAPS.sessionsPerAccount) this.sessions.delete(own[i].token);
    return session;
  }

  /** Ends the account's sessions, all but the one of `keepToken` when given. */
  endSessions(accountId: number, keepToken?: string): void {
    for (const [token, session] of this.sessions)
      if (session.accountId === accountId && token !== keepToken) this.sessions.delete(token);
  }

  sessionOf(request: FastifyRequest): Session | undefined {
    const header = request.headers.authorization;
    if (typeof header !== 'string' || !header.startsWith('Bearer ')) return undefined;
    const session = this.sessions.get(header.slice('Bearer '.length).trim());
    if (!session) return undefined;
    if (session.expiresAt < Date.now()) {
      this.sessions.delete(session.token);
      return undefined;
    }
    return session;
  }

  accountOf(request: FastifyRequest): Account | undefined {
    const session = this.sessionOf(request);
    const account = session ? this.data.accounts.find((a) => a.id === session.accountId) : undefined;
    // A disabled account is signed out, whatever token it still holds.
    return account?.status === 0 ? account : undefined;
  }

  /** The signed-in account, or a body code 401 sent and undefined returned. */
  requireAccount(request: FastifyRequest, reply: FastifyReply): Account | undefined {
    const account = this.accountOf(request);
    if (!account) {
      void reply.send(fail(CODES.unauthorized, '账号未登录'));
      return undefined;
    }
    return account;
  }
}
