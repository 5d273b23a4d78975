import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join, resolve } from 'node:path';
import { NOTICE_FRAME_SCRIPT, NOTICE_FRAME_STYLE } from '../src/widget/webview/local_webview_page';
import { fail, CODES } from './envelope';
import type { SimContext } from './context';
import type { ServerResponse } from 'node:http';

/** Vite names the files it builds "<name>-<8-character hash>.<ext>"; their content never changes. */
const HASHED = /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css|png|jpe?g|webp|gif|svg|woff2?|ttf)$/;
const COMPRESSED = /\.(?:br|gz)$/;
const SCRIPT_FILE = /\.m?js$/;

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** The origins of every absolute http(s) address among a JSON value's texts. */
function originsIn(value: unknown, into: Set<string>): Set<string> {
  if (typeof value === 'string') {
    if (/^https?:\/\//i.test(value)) {
      try {
        into.add(new URL(value).origin);
      } catch {
        // not an address
      }
    }
  } else if (Array.isArray(value)) {
    for (const v of value) originsIn(v, into);
  } else if (value && typeof value === 'object') {
    for (const v of Object.values(value)) originsIn(v, into);
  }
  return into;
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The page's Content-Security-Policy, from the configuration the app ships with: the platform,
 * the map's tiles and web services (app_config) may live on other origins, and the H5 pages
 * (h5_config) open in frames. Notices show in sandboxed frames built from data addresses; such a
 * frame is held to this policy as well as its own, so its one script and style sheet are allowed
 * here by their hashes, and its content's pictures (https) and style attributes.
 */
export function appPagePolicy(root: string, frameOrigins: readonly string[] = []): string {
  return policyParts(root, frameOrigins)();
}

/**
 * The policy as a function of the H5 host's origin, which the simulator knows only per request
 * (by the name the browser reached it by); the configuration is read once.
 */
function policyParts(root: string, frameOrigins: readonly string[]): (h5Host?: string) => string {
  const configs = join(root, 'assets', 'configs');
  const services = [...originsIn(readJson(join(configs, 'app_config_prod.json')), new Set())];
  const h5 = [...originsIn(readJson(join(configs, 'h5_config.json')), new Set())];
  const list = (...sources: string[]) => [...new Set(sources)].join(' ');
  return (h5Host) =>
    [
      `default-src 'self'`,
      `script-src 'self' ${sha256(NOTICE_FRAME_SCRIPT)}`,
      `style-src 'self'`,
      `style-src-elem 'self' ${sha256(NOTICE_FRAME_STYLE)}`,
      `style-src-attr 'unsafe-inline'`,
      `img-src ${list("'self'", 'data:', 'blob:', 'https:', ...services)}`,
      `media-src ${list("'self'", 'blob:', 'https:', ...services)}`,
      `font-src 'self' data:`,
      `connect-src ${list("'self'", ...services)}`,
      `frame-src ${list("'self'", 'data:', ...h5, ...(h5Host ? [h5Host] : []), ...frameOrigins)}`,
      `worker-src 'self' blob:`,
      `object-src 'none'`,
      `base-uri 'self'`,
      `form-action 'self'`,
      `frame-ancestors 'none'`,
    ].join('; ');
}

const H5_TABLE = '/assets/configs/h5_config.json';

/**
 * The H5 address table as the app reads it: its addresses from the root ("/h5/…") are pages of
 * the H5 host, another origin than the app's, as in a deployment; absolute ones stay.
 */
function serveH5Table(app: FastifyInstance, ctx: SimContext, root: string): void {
  const table = readJson(join(root, H5_TABLE));
  app.addHook('onRequest', async (request, reply) => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || request.url.split('?')[0] !== H5_TABLE)
      return;
    if (!table || typeof table !== 'object') return;
    const host = ctx.origins.h5(request);
    const rewrite = (value: unknown): unknown => {
      if (typeof value === 'string')
        return value.startsWith('/') && !value.startsWith('//') ? host + value : value;
      if (Array.isArray(value)) return value.map(rewrite);
      if (value && typeof value === 'object')
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, rewrite(v)]));
      return value;
    };
    return reply
      .type('application/json; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(JSON.stringify(rewrite(table)));
  });
}

/**
 * Serves the built app: pre-compressed copies where the browser takes them, content-hashed
 * files cached for good, everything else (the page above all) revalidated on every load, and
 * the page under its policy. Unknown addresses outside the API open the page, so that a typed
 * or reloaded address reaches the app.
 */
export async function registerAppPage(
  app: FastifyInstance,
  ctx: SimContext,
  dir: string | undefined,
  frameOrigins: readonly string[] = [],
): Promise<void> {
  const root = dir && existsSync(dir) ? resolve(dir) : undefined;
  if (root) {
    const policy = policyParts(root, frameOrigins);
    serveH5Table(app, ctx, root);
    await app.register(fastifyStatic, {
      root,
      wildcard: false,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        const file = path.replace(COMPRESSED, '').replaceAll('\\', '/');
        res.setHeader('X-Content-Type-Options', 'nosniff');
        res.setHeader('Vary', 'Accept-Encoding');
        res.setHeader(
          'Cache-Control',
          HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
        // A worker takes its policy from its own script's answer, not from the page that starts
        // it: the scripts carry the page's, so that a worker connects only where the page may.
        if (file.endsWith('.html') || SCRIPT_FILE.test(file)) {
          const request = (res as unknown as ServerResponse).req as ServerResponse['req'] | undefined;
          res.setHeader('Content-Security-Policy', policy(request ? ctx.origins.h5(request) : undefined));
        }
        if (file.endsWith('.html')) res.setHeader('Referrer-Policy', 'strict-origin-when-cross-origin');
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    // Judged on the decoded path, as the session check is: "/%61pp-api/…" is an interface address.
    const raw = request.url.split('?')[0];
    let path = raw;
    try {
      path = decodeURIComponent(raw);
    } catch {
      // left as it came
    }
    if (path.startsWith('/app-api/') || path.startsWith('/__sim/') || path.startsWith('/v3/')) {
      return reply.status(404).send(fail(CODES.notFound, '接口不存在'));
    }
    // A missing built file is a 404, never the page in its place (an old page's chunk after a deploy).
    if (root && (request.method === 'GET' || request.method === 'HEAD') && !path.startsWith('/assets/'))
      return reply.sendFile('index.html');
    return reply.status(404).type('text/plain; charset=utf-8').send('not found');
  });
}
