import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../../sim/context';
import { buildSimServer, type SimOptions } from '../../sim/server';

export interface RunningSim {
  app: FastifyInstance;
  ctx: SimContext;
  baseUrl: string;
  /** The H5 host beside it (its own port). */
  h5Url: string;
  close(): Promise<void>;
}

/**
 * Starts the platform simulator in-process on free ports, with its test switches on. Idle
 * connections stay open as long as the server framework keeps them by default: the tests' own
 * clients, unlike a browser, do not send a request again when the server closed the idle
 * connection it went on just then (a slow test's pause of a few seconds).
 */
export async function startSim(options: Omit<SimOptions, 'testMode'> = {}): Promise<RunningSim> {
  const { app, ctx } = await buildSimServer({
    ...options,
    connections: { keepAliveMs: 72_000, ...options.connections },
    testMode: true,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  await ctx.origins.h5Listening;
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return {
    app,
    ctx,
    baseUrl: `http://127.0.0.1:${address.port}`,
    h5Url: `http://127.0.0.1:${ctx.origins.h5Port}`,
    close: () => app.close(),
  };
}

async function simCall(baseUrl: string, path: string, body?: unknown, method = 'POST') {
  const reply = await fetch(baseUrl + path, {
    method,
    headers: { 'content-type': 'application/json', 'tenant-id': '162' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, any>;
}

/**
 * Solves a slider puzzle the way the client does (the gap's position from the test switch, moved
 * by `offset`); answers the verification text, or undefined when the check refused it.
 */
export async function solveCaptcha(baseUrl: string, offset = 0): Promise<string | undefined> {
  const { aesEncrypt } = await import('../../sim/crypto');
  const { repData } = await simCall(baseUrl, '/app-api/fleet/app/captcha/get', {
    captchaType: 'blockPuzzle',
  });
  const { data } = await simCall(baseUrl, `/__sim/captcha/answer?token=${repData.token}`, undefined, 'GET');
  const point = `{"x":${(data.x + offset).toFixed(1)},"y":5}`;
  const check = await simCall(baseUrl, '/app-api/fleet/app/captcha/check', {
    captchaType: 'blockPuzzle',
    pointJson: aesEncrypt(point, repData.secretKey),
    token: repData.token,
  });
  if (check.repData.result !== true) return undefined;
  return aesEncrypt(`${check.repData.token}---${point}`, repData.secretKey);
}
