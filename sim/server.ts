import { workAhead } from './vehicle_motion';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { SimContext } from './context';
import { installErrorHandler, installValidators } from './errors';
import { fail, CODES } from './envelope';
import { TENANT_ID } from './seed';
import { callerOf } from './limits';
import { compress, COMPRESS_FROM, negotiate } from './encoding';
import { connectionLimits, guardedServer, type ConnectionLimits, type TlsFiles } from './connections';
import { setRefusalPause } from './heavy_requests';
import { registerSettingRoutes } from './routes/setting';
import { registerAccountRoutes } from './routes/account';
import { registerGeneralRoutes } from './routes/general';
import { registerAuthRoutes } from './routes/auth';
import { registerNoticeRoutes } from './routes/notice';
import { registerH5Routes } from './routes/h5';
import { registerVehicleRoutes } from './routes/vehicle';
import { registerFileRoutes } from './routes/file';
import { registerTestSwitches } from './routes/test_switches';
import { registerAmapRoutes } from './routes/amap';
import { registerCompanyRoutes } from './routes/company';
import { registerUserSettingRoutes } from './routes/user_settings';
import { registerOcrRoutes } from './routes/ocr';
import { registerVersionRoutes } from './routes/version';
import { registerExportTaskRoutes } from './routes/export_task';
import { registerPeopleRoutes } from './routes/people';
import { registerVehicleFormRoutes } from './routes/vehicle_form';
import { registerWarningSettingRoutes } from './routes/warning_setting';
import { registerFenceRoutes } from './routes/fence';
import { registerVehicleBusinessRoutes } from './routes/vehicle_business';
import { registerLockLimitRoutes } from './routes/lock_limit';
import { registerTemperatureRoutes } from './routes/temperature';
import { registerMessageRoutes } from './routes/message';
import { registerAppPage } from './app_page';
import { registerProfileRoutes } from './routes/profile';
import { registerFeedbackRoutes } from './routes/feedback';
import { registerWorkbenchRoutes } from './routes/workbench';
import { registerVehicleDetailRoutes } from './routes/vehicle_detail';
import { registerTrackRoutes } from './routes/track';

export interface SimOptions {
  /** Test switches under /__sim/ exist only when this is set. */
  testMode?: boolean;
  /** The built app to serve on the same origin; none when absent or missing. */
  staticDir?: string;
  /** Further origins the app's page may show in its web view (a test's second site). */
  frameOrigins?: readonly string[];
  /** The port of the H5 host, which starts when the app's server listens; a free one when absent. */
  h5Port?: number;
  /** Names or addresses both servers answer by beyond this machine's own (the HOST setting). */
  hostNames?: readonly string[];
  /** Times and caps of connections, in place of the defaults (a test's small values). */
  connections?: Partial<ConnectionLimits>;
  /** A certificate and key: both servers then speak HTTPS only. */
  tls?: TlsFiles;
  /** The pause before an excess heavy request is refused, in place of the default (a test's none). */
  heavyRefusalPauseMs?: number;
  /** Work out every company's stories and alarm week ahead of its requests, from the start on. */
  workAhead?: boolean;
  logger?: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a session. */
    public?: boolean;
  }
}

const API_PREFIX = '/app-api/';
/** The routes that take uploads: their bodies may take as long as they keep the least rate. */
const UPLOAD_PATHS: ReadonlySet<string> = new Set(['/app-api/infra/file/upload']);
const SWITCH_PREFIX = '/__sim/';
/** The status of a request for a host this server is not. */
const MISDIRECTED = 421;

/**
 * Refuses, before any route, a request that names a host this server is not reached by. Every
 * answer says what it is by its type alone: no browser guesses another from its bytes.
 */
function answerOnlyOwnNames(server: FastifyInstance, ctx: SimContext): void {
  server.addHook('onRequest', async (request, reply) => {
    void reply.header('x-content-type-options', 'nosniff');
    if (!ctx.origins.answers(request.raw))
      return reply.status(MISDIRECTED).send(fail(MISDIRECTED, '请求的主机名无效'));
  });
}

/**
 * Lets the H5 host's pages call the platform across origins: the request's origin must be the
 * H5 host under the name the request came by. Answers whether it was a preflight (then done).
 */
function allowH5Origin(ctx: SimContext, request: FastifyRequest, reply: FastifyReply): boolean {
  const origin = request.headers.origin;
  if (typeof origin !== 'string' || ctx.origins.h5Port === undefined || origin !== ctx.origins.h5(request))
    return false;
  void reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
  if (request.method !== 'OPTIONS') return false;
  void reply
    .header('access-control-allow-methods', 'GET, POST')
    .header('access-control-allow-headers', 'authorization, tenant-id, content-type')
    .header('access-control-max-age', '600');
  return true;
}

/**
 * The H5 host: a server of its own, started when the app's listens (on its address, the port
 * asked for) and closed with it, so that whoever starts the simulator gets both.
 */
async function buildH5Host(
  app: FastifyInstance,
  ctx: SimContext,
  port: number,
  limits: ConnectionLimits,
  tls: TlsFiles | undefined,
): Promise<FastifyInstance> {
  const h5 = Fastify({ logger: false, forceCloseConnections: true, ...guardedServer(limits, undefined, tls) });
  answerOnlyOwnNames(h5, ctx);
  installValidators(h5);
  registerH5Routes(h5, ctx);
  await h5.ready();
  let listening: Promise<void> | undefined;
  app.addHook('onListen', async () => {
    const bound = app.server.address();
    if (!bound || typeof bound === 'string') return;
    ctx.origins.appPort = bound.port;
    listening = h5.listen({ port, host: bound.address }).then(() => {
      const h5Bound = h5.server.address();
      ctx.origins.h5Port = typeof h5Bound === 'object' && h5Bound ? h5Bound.port : undefined;
    });
    ctx.origins.h5Listening = listening;
    await listening.catch((error: unknown) => app.log.error(error, 'the H5 host could not listen'));
  });
  // Whatever asks for an H5 address first waits until the host listens.
  app.addHook('onRequest', async () => {
    if (listening) await listening.catch(() => undefined);
  });
  app.addHook('onClose', async () => {
    if (listening) await listening.catch(() => undefined);
    await h5.close();
  });
  return h5;
}

/**
 * The path the router matched (its pattern), or for an unmatched request the decoded path: an
 * encoded address ("/%61pp-api/…") is judged as the route it reaches.
 */
function routePath(request: FastifyRequest): string {
  if (request.routeOptions.url) return request.routeOptions.url;
  const raw = request.url.split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** Whether a request is for an upload route, as the router would read its address. */
function isUpload(request: IncomingMessage): boolean {
  const raw = (request.url ?? '').split('?')[0];
  let path = raw;
  try {
    path = decodeURIComponent(raw);
  } catch {
    // left as it came
  }
  return UPLOAD_PATHS.has(path);
}

function isApi(request: FastifyRequest): boolean {
  return routePath(request).startsWith(API_PREFIX);
}

async function compressed(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (reply.hasHeader('content-encoding') || Buffer.byteLength(payload) < COMPRESS_FROM) return payload;
  const encoding = negotiate(request.headers['accept-encoding']);
  reply.header('vary', 'Accept-Encoding');
  if (encoding === 'identity') return payload;
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  return compress(payload, encoding);
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function fromLoopback(request: FastifyRequest): boolean {
  return LOOPBACK.has(request.socket.remoteAddress ?? '');
}

/**
 * Whether the request says a page sent it: an Origin, or a Sec-Fetch-Site other than "none" (the
 * address bar) and "same-origin". A test's own client sends neither.
 */
function fromAPage(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  return (
    request.headers.origin !== undefined || (site !== undefined && site !== 'none' && site !== 'same-origin')
  );
}

/** A route as the server registered it, with its declared schema. */
export interface SimRoute {
  method: string;
  url: string;
  schema?: { body?: unknown; querystring?: unknown; params?: unknown };
}

/**
 * Lets an answer go until `bytes` of its body have left, then drops its connection: a reply cut
 * off at the transport level after its headers and part of its body, whether it is written in
 * pieces or at once.
 */
function cutAfter(response: ServerResponse, bytes: number): void {
  let left = bytes;
  let cut = false;
  const write = response.write as (this: ServerResponse, ...args: unknown[]) => boolean;
  const end = response.end as (this: ServerResponse, ...args: unknown[]) => ServerResponse;
  const callback = (args: unknown[]) => args.filter((a) => typeof a === 'function');
  response.write = function (this: ServerResponse, chunk: unknown, ...rest: unknown[]) {
    if (cut) return false;
    const piece = typeof chunk === 'string' ? Buffer.from(chunk) : (chunk as Uint8Array);
    if (piece.length < left) {
      left -= piece.length;
      return write.call(this, piece, ...callback(rest));
    }
    cut = true;
    // Once its last bytes have reached the system: the caller has the headers and part of the body.
    return write.call(this, piece.subarray(0, left), () => this.socket?.resetAndDestroy());
  } as typeof response.write;
  response.end = function (this: ServerResponse, chunk?: unknown, ...rest: unknown[]) {
    if (chunk !== undefined && chunk !== null && typeof chunk !== 'function') response.write(chunk);
    if (cut) return this;
    return end.call(this, ...callback(typeof chunk === 'function' ? [chunk, ...rest] : rest));
  } as typeof response.end;
}

/** How long a server meets no new connection and no request before it is in a lull. */
const LULL_MS = 100;
/**
 * The longest the first lull is waited for: callers that never leave one (a caller asking on a
 * timer, whatever its answers take) would hold the week ahead back for good.
 */
export const LULL_WAIT_MS = 3_000;

/**
 * Resolves at the server's first lull, or `waitMs` after the call if none came by then; never if
 * the server closes before.
 */
export function firstLull(server: Server, waitMs = LULL_WAIT_MS): Promise<void> {
  return new Promise((resolve) => {
    const events = ['connection', 'request'] as const;
    let timer: NodeJS.Timeout | undefined;
    const latest = setTimeout(come, waitMs);
    latest.unref();
    function stop() {
      clearTimeout(timer);
      clearTimeout(latest);
      for (const event of events) server.off(event, arm);
    }
    function come() {
      stop();
      if (server.listening) resolve();
    }
    function arm() {
      clearTimeout(timer);
      timer = setTimeout(come, LULL_MS);
      timer.unref();
    }
    for (const event of events) server.on(event, arm);
    server.once('close', stop);
    arm();
  });
}

export async function buildSimServer(options: SimOptions = {}): Promise<{
  app: FastifyInstance;
  ctx: SimContext;
  routes: readonly SimRoute[];
  /** The H5 host: it listens beside the app's server, on the same address. */
  h5: FastifyInstance;
}> {
  const ctx = new SimContext(options.testMode ?? false);
  if (options.heavyRefusalPauseMs !== undefined) setRefusalPause(ctx, options.heavyRefusalPauseMs);
  if (options.workAhead) {
    ctx.workAhead = true;
    ctx.auth.prepareKey();
  }
  for (const name of options.hostNames ?? []) ctx.origins.addName(name);
  const limits = connectionLimits(options.connections);
  // Open keep-alive connections (a browser's) must not hold up close().
  const app = Fastify({
    logger: options.logger ?? false,
    // JSON bodies; uploads have their own limits.
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    ...guardedServer(limits, isUpload, options.tls),
  });
  // The first callers are answered first: the week ahead starts in the first lull after listening,
  // or a few seconds after if callers leave none (its slices still give way to them).
  if (options.workAhead)
    app.server.once('listening', () => void firstLull(app.server).then(() => workAhead(ctx.data)));
  const routes: SimRoute[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat())
      if (method !== 'HEAD')
        routes.push({ method, url: route.url, schema: route.schema as SimRoute['schema'] });
  });

  // The client sends JSON as text with its own content type; accept an empty body too.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch (e) {
      done(e as Error, undefined);
    }
  });

  answerOnlyOwnNames(app, ctx);
  installValidators(app);
  installErrorHandler(app);
  const h5 = await buildH5Host(app, ctx, options.h5Port ?? 0, limits, options.tls);

  app.addHook('onRequest', async (request, reply) => {
    // The H5 host's pages call the platform: another origin, let in by name (and only it).
    if (allowH5Origin(ctx, request, reply)) return reply.status(204).send();
    const path = routePath(request);
    if (path.startsWith(SWITCH_PREFIX)) {
      // Test switches hand out sessions and show headers: only for this machine.
      if (!ctx.testMode || !fromLoopback(request))
        return reply.status(404).send(fail(CODES.notFound, '接口不存在'));
      // Nor for a page the machine's browser shows, which may send simple requests anywhere.
      if (fromAPage(request))
        return reply.status(403).send(fail(CODES.forbidden, 'test switches take no calls from pages'));
      return;
    }
    // The map vendor's web services take the test switches too, but no tenant or session check.
    const vendor = path.startsWith('/v3/');
    if (!isApi(request) && !vendor) return;
    if (ctx.testMode) {
      ctx.requestLog.push({ method: request.method, url: request.url, headers: { ...request.headers } });
      if (ctx.requestLog.length > 2000) ctx.requestLog.splice(0, 1000);
      const delay = ctx.delays.get(path);
      if (delay) await new Promise((r) => setTimeout(r, delay));
      // A forced failure comes before the platform's own checks, once the body is in.
      if (ctx.failures.some((f) => f.path === path)) return;
    }
    if (vendor) return;
    if (request.headers['tenant-id'] !== TENANT_ID) {
      return reply.send(fail(CODES.tenant, '租户标识无效'));
    }
    // Public or private is the matched route's own setting; an unknown address needs a session too.
    const session = ctx.sessionOf(request);
    if (!request.routeOptions.config?.public && !session)
      return reply.send(fail(CODES.unauthorized, '账号未登录'));
    // Callers without a session get a share of the public routes; signed-in ones are not counted.
    if (!session && !ctx.auth.limits.anonymousPerCaller.take(callerOf(request)))
      return reply.send(fail(CODES.tooMany, '请求过于频繁，请稍后再试'));
  });

  // The platform's answers are about one user at one moment: no cache keeps them. Larger ones
  // go compressed where the caller takes it, as a web server in front of the platform does.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isApi(request)) return payload;
    reply.header('cache-control', 'no-store');
    return compressed(request, reply, payload);
  });

  // Forced failures answer once the body has been read: a reply sent while the browser is still
  // sending makes it send the request again on a fresh connection.
  app.addHook('preValidation', async (request, reply) => {
    const path = routePath(request);
    if (path.startsWith(SWITCH_PREFIX) || (!isApi(request) && !path.startsWith('/v3/'))) return;
    if (ctx.testMode) {
      const index = ctx.failures.findIndex((f) => f.path === path);
      if (index >= 0) {
        const failure = ctx.failures[index];
        if (failure.times !== undefined) {
          failure.times -= 1;
          if (failure.times <= 0) ctx.failures.splice(index, 1);
        }
        if (failure.hangUp) {
          request.raw.socket.destroy();
          return reply;
        }
        if (failure.cutAfter !== undefined) return void cutAfter(reply.raw, failure.cutAfter);
        if (failure.raw !== undefined) {
          return reply
            .status(failure.status ?? 200)
            .header('content-type', 'application/json')
            .send(failure.raw);
        }
        if (failure.status && failure.status !== 200) {
          return reply.status(failure.status).send({ error: 'forced' });
        }
        return reply.send(fail(failure.code ?? CODES.serverError, failure.msg ?? '服务器繁忙'));
      }
    }
  });

  registerSettingRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerGeneralRoutes(app, ctx);
  registerAuthRoutes(app, ctx, ctx.auth);
  registerNoticeRoutes(app, ctx);
  registerMessageRoutes(app, ctx);
  registerAmapRoutes(app, ctx);
  registerVehicleRoutes(app, ctx);
  registerVehicleFormRoutes(app, ctx);
  registerPeopleRoutes(app, ctx);
  registerVehicleBusinessRoutes(app, ctx);
  await registerFileRoutes(app, ctx);
  registerCompanyRoutes(app, ctx);
  registerUserSettingRoutes(app, ctx);
  registerOcrRoutes(app, ctx);
  registerVersionRoutes(app, ctx);
  registerExportTaskRoutes(app, ctx);
  registerWarningSettingRoutes(app, ctx);
  registerFenceRoutes(app, ctx);
  registerLockLimitRoutes(app, ctx);
  registerTemperatureRoutes(app, ctx);
  registerProfileRoutes(app, ctx);
  registerFeedbackRoutes(app, ctx);
  registerWorkbenchRoutes(app, ctx);
  registerVehicleDetailRoutes(app, ctx);
  registerTrackRoutes(app, ctx);
  if (ctx.testMode) registerTestSwitches(app, ctx);

  await registerAppPage(app, ctx, options.staticDir, options.frameOrigins);

  return { app, ctx, routes, h5 };
}
