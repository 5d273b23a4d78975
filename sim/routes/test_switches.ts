import type { FastifyInstance } from 'fastify';
import type { ForcedFailure, SimContext } from '../context';
import { ok, fail } from '../envelope';
import { body, query } from '../schemas';
import { parseChina } from '../clock';
import { setRingDay } from '../track_seed';

const failure = body(
  {
    path: { type: 'string' },
    status: { type: 'integer' },
    code: { type: 'integer' },
    msg: { type: 'string' },
    raw: { type: 'string' },
    hangUp: { type: 'boolean' },
    cutAfter: { type: 'integer', minimum: 0 },
    times: { type: 'integer' },
  },
  ['path'],
);

/** Test-only controls; registered only when the simulator runs for tests. */
export function registerTestSwitches(app: FastifyInstance, ctx: SimContext): void {
  app.post('/__sim/reset', { schema: body({}) }, async () => {
    ctx.reset();
    return ok(true);
  });

  /**
   * Puts the heavy vehicle's all-day ring on a day ("yyyy-MM-dd"), and starts again from the seed
   * as a reset does, so that nothing worked out under the day before is kept: a fleet grown since
   * the start goes too (a benchmark that grows one puts the ring on its day before).
   */
  app.post<{ Body: { day: string } }>(
    '/__sim/ring-day',
    { schema: body({ day: { type: 'string', maxLength: 10 } }, ['day']) },
    async (request) => {
      const day = parseChina(request.body.day, 'day');
      if (day === undefined) return fail(400, 'day is not yyyy-MM-dd');
      setRingDay(day);
      ctx.reset();
      return ok(true);
    },
  );

  app.post<{ Body: { path: string; ms: number } }>(
    '/__sim/delay',
    { schema: body({ path: { type: 'string' }, ms: { type: 'integer' } }, ['path', 'ms']) },
    async (request) => {
      const { path, ms } = request.body;
      if (ms > 0) ctx.delays.set(path, ms);
      else ctx.delays.delete(path);
      return ok(true);
    },
  );

  app.post<{ Body: ForcedFailure }>('/__sim/fail', { schema: failure }, async (request) => {
    ctx.failures.push({ ...request.body });
    return ok(true);
  });

  app.post('/__sim/clear-failures', { schema: body({}) }, async () => {
    ctx.failures = [];
    ctx.delays.clear();
    return ok(true);
  });

  app.get<{ Querystring: { path?: string } }>(
    '/__sim/requests',
    { schema: query({ path: { type: 'string' } }) },
    async (request) => {
      const path = request.query.path;
      return ok(path ? ctx.requestLog.filter((r) => r.url.split('?')[0] === path) : ctx.requestLog);
    },
  );

  /** A session without signing in, for tests of pages behind the login. */
  app.post<{ Body: { username: string } }>(
    '/__sim/session',
    { schema: body({ username: { type: 'string' } }, ['username']) },
    async (request) => {
      const account = ctx.data.accounts.find((a) => a.username === request.body.username);
      if (!account) return fail(404, 'no such account');
      const session = ctx.issueSession(account);
      const company = ctx.data.companies.find((c) => c.id === account.companyId);
      return ok({
        userId: account.id,
        accountType: account.accountType,
        companyStatus: company?.status ?? null,
        accessToken: session.token,
        refreshToken: session.refreshToken,
      });
    },
  );
}
