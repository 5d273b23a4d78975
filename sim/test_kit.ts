import forge from 'node-forge';
import { request } from 'node:http';
import { setImmediate } from 'node:timers';
import type { FastifyInstance } from 'fastify';
import type { SimContext } from './context';
import { buildSimServer, type SimOptions, type SimRoute } from './server';

/** Helpers for tests that drive the simulator's routes. */

export interface Reply {
  status: number;
  headers: Record<string, unknown>;
  body: Record<string, any>;
  text: string;
}

export async function simForTests(options: SimOptions = {}): Promise<{
  app: FastifyInstance;
  ctx: SimContext;
  routes: readonly SimRoute[];
}> {
  const sim = await buildSimServer({ testMode: true, ...options });
  await sim.app.ready();
  return sim;
}

/** A simulator listening on a free port of this machine, for tests with real sockets. */
export async function listeningSim(options: SimOptions = {}): Promise<{
  app: FastifyInstance;
  ctx: SimContext;
  port: number;
}> {
  const { app, ctx } = await buildSimServer({ testMode: true, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return { app, ctx, port: typeof address === 'object' && address ? address.port : 0 };
}

/** Counts the turns of the event loop from now on, until `stop`. */
export function turnCounter(): { readonly turns: number; stop(): void } {
  const counter = { turns: 0, ticking: true, stop: () => (counter.ticking = false) };
  const tick = () => {
    counter.turns++;
    if (counter.ticking) setImmediate(tick);
  };
  setImmediate(tick);
  return counter;
}

/** A session token of the named account, without signing in. */
export function tokenOf(ctx: SimContext, username: string): string {
  const account = ctx.data.accounts.find((a) => a.username === username);
  if (!account) throw new Error(`no account ${username}`);
  return ctx.issueSession(account).token;
}

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  options: {
    token?: string;
    body?: unknown;
    /** A body text sent as it stands. */
    raw?: string;
    headers?: Record<string, string>;
    remoteAddress?: string;
  } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { 'tenant-id': '162', ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let payload: string | undefined = options.raw;
  if (options.body !== undefined) payload = JSON.stringify(options.body);
  if (payload !== undefined) headers['content-type'] ??= 'application/json';
  const reply = await app.inject({ method, url, headers, payload, remoteAddress: options.remoteAddress });
  let body: Record<string, any>;
  try {
    body = JSON.parse(reply.body) as Record<string, any>;
  } catch {
    body = {};
  }
  return { status: reply.statusCode, headers: reply.headers, body, text: reply.body };
}

/** The same as `call`, over a connection of its own to a simulator listening on this machine's `port`. */
export function callAt(
  port: number,
  method: 'GET' | 'POST',
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { 'tenant-id': '162' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  if (payload !== undefined) headers['content-type'] = 'application/json';
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let body: Record<string, any> = {};
        try {
          body = JSON.parse(text) as Record<string, any>;
        } catch {
          // Not JSON: the test reads `text`.
        }
        done({ status: res.statusCode!, headers: res.headers, body, text });
      });
    });
    req.on('error', fail);
    req.end(payload);
  });
}

/** The client's password encryption: RSA PKCS#1 v1.5 under the bare base64 public key. */
export function rsa(publicKey: string, text: string): string {
  const pem = `-----BEGIN PUBLIC KEY-----\n${publicKey.match(/.{1,64}/g)!.join('\n')}\n-----END PUBLIC KEY-----`;
  const key = forge.pki.publicKeyFromPem(pem);
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
}

/** Encrypted password fields under a fresh one-time key. */
export async function passwordFields(
  app: FastifyInstance,
  fields: Record<string, string>,
): Promise<Record<string, string>> {
  const key = (await call(app, 'GET', '/app-api/fleet/app/auth/get-public-key')).body.data;
  const out: Record<string, string> = { uniqueId: key.uniqueId };
  for (const [name, plain] of Object.entries(fields)) out[name] = rsa(key.publicKey, plain);
  return out;
}

/** A passed slider puzzle's verification text, solved in process as the client would for a caller. */
export async function captchaVerification(
  app: FastifyInstance,
  ctx: SimContext,
  remoteAddress?: string,
): Promise<string> {
  const { aesEncrypt } = await import('./crypto');
  const { repData } = (await call(app, 'POST', '/app-api/fleet/app/captcha/get', { body: {}, remoteAddress }))
    .body;
  const point = `{"x":${ctx.auth.puzzles.get(repData.token)!.x.toFixed(1)},"y":5}`;
  const check = await call(app, 'POST', '/app-api/fleet/app/captcha/check', {
    body: { pointJson: aesEncrypt(point, repData.secretKey), token: repData.token },
    remoteAddress,
  });
  if (check.body.repData?.result !== true) throw new Error('puzzle not passed');
  return aesEncrypt(`${repData.token}---${point}`, repData.secretKey);
}

/** An upload as the app sends it: one multipart part named "file". */
export async function upload(
  app: FastifyInstance,
  token: string,
  bytes: Buffer,
  filename: string,
  type: string,
): Promise<Record<string, any>> {
  const boundary = 'kitboundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const reply = await app.inject({
    method: 'POST',
    url: '/app-api/infra/file/upload',
    headers: {
      'tenant-id': '162',
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload,
  });
  return JSON.parse(reply.body) as Record<string, any>;
}

export const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
export const PDF_BYTES = Buffer.from('%PDF-1.4\n%\u00e2\u00e3\n1 0 obj\n', 'latin1');
