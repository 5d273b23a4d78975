import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join, resolve } from 'node:path';
import { NOTICE_FRAME_SCRIPT, NOTICE_FRAME_STYLE } from '../src/widget/webview/local_webview_page';
import { fail, CODES } from './envelope';
import { negotiate } from './encoding';
import type { SimContext } from './context';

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

/** Content types by extension; text is UTF-8. */
const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'application/javascript; charset=utf-8',
  mjs: 'application/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  xml: 'application/xml; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  wasm: 'application/wasm',
};

interface Copy {
  body: Buffer;
  /** A strong validator: the bytes' hash (each encoding is a copy of its own). */
  etag: string;
}

/** A file of the build as it is served: its bytes, and its compressed copies where the build wrote them. */
interface BuiltFile {
  /** Its path in the build with "/" separators: what its headers are decided by. */
  name: string;
  type: string;
  lastModified: string;
  identity: Copy;
  br?: Copy;
  gzip?: Copy;
}

function* filesUnder(dir: string, base = ''): Generator<string> {
  for (const entry of readdirSync(join(dir, base))) {
    // Hidden files are not part of what is served.
    if (entry.startsWith('.')) continue;
    const path = base ? `${base}/${entry}` : entry;
    if (statSync(join(dir, path)).isDirectory()) yield* filesUnder(dir, path);
    else yield path;
  }
}

const copyOf = (body: Buffer): Copy => ({
  body,
  etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
});

/**
 * The whole build, read once: a few MB, most of it already compressed. An answer then holds
 * no file and no buffer of its own (it sends the one kept here), so nothing outlives a caller
 * that stops reading.
 */
function readBuild(root: string): Map<string, BuiltFile> {
  const copies = new Map<string, { copy: Copy; mtime: Date }>();
  for (const path of filesUnder(root)) {
    const full = join(root, path);
    copies.set(path, { copy: copyOf(readFileSync(full)), mtime: statSync(full).mtime });
  }
  const files = new Map<string, BuiltFile>();
  for (const [path, { copy, mtime }] of copies) {
    const name = path.replace(COMPRESSED, '');
    const extension = /\.([^./]+)$/.exec(path)?.[1]?.toLowerCase() ?? '';
    files.set(path, {
      name,
      type: TYPES[extension] ?? 'application/octet-stream',
      lastModified: mtime.toUTCString(),
      identity: copy,
      // A compressed copy asked for by its own name goes as it is.
      ...(name === path ? { br: copies.get(`${path}.br`)?.copy, gzip: copies.get(`${path}.gz`)?.copy } : {}),
    });
  }
  return files;
}

/** The copy to send for the caller's Accept-Encoding: brotli, then gzip, where the build has it. */
function chosenCopy(
  file: BuiltFile,
  accepted: string | string[] | undefined,
): ['br' | 'gzip' | 'identity', Copy] {
  const offered = (['br', 'gzip'] as const).filter((e) => file[e]);
  const encoding = negotiate(accepted, offered);
  const copy = encoding === 'identity' ? file.identity : file[encoding]!;
  return [encoding, copy];
}

/** Whether the caller's copy is still current (a conditional GET). */
function unchanged(request: FastifyRequest, etag: string, lastModified: string): boolean {
  const tags = request.headers['if-none-match'];
  if (typeof tags === 'string')
    return tags.trim() === '*' || tags.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
  const since = request.headers['if-modified-since'];
  if (typeof since !== 'string') return false;
  const at = Date.parse(since);
  return Number.isFinite(at) && Date.parse(lastModified) <= at;
}

const QUERY_SCHEMA = { querystring: { type: 'object', properties: {} } };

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
  const files = root ? readBuild(root) : new Map<string, BuiltFile>();
  const policy = root ? policyParts(root, frameOrigins) : undefined;

  const sendFile = (request: FastifyRequest, reply: FastifyReply, file: BuiltFile) => {
    const [encoding, copy] = chosenCopy(file, request.headers['accept-encoding']);
    reply
      .header('content-type', file.type)
      .header('x-content-type-options', 'nosniff')
      .header('vary', 'Accept-Encoding')
      .header(
        'cache-control',
        HASHED.test(`/${file.name}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
      .header('etag', copy.etag)
      .header('last-modified', file.lastModified);
    // A worker takes its policy from its own script's answer, not from the page that starts it:
    // the scripts carry the page's, so that a worker connects only where the page may.
    if (policy && (file.name.endsWith('.html') || SCRIPT_FILE.test(file.name)))
      reply.header('content-security-policy', policy(ctx.origins.h5(request)));
    if (file.name.endsWith('.html')) reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    if (unchanged(request, copy.etag, file.lastModified)) return reply.status(304).send();
    // In one write: the kernel takes what its buffer holds for the caller, and the rest goes only
    // as the caller makes room (the connection's guard counts it as it goes).
    return reply.send(copy.body);
  };

  if (root) serveH5Table(app, ctx, root);
  for (const [path, file] of files) {
    const urls = [`/${path}`];
    // A folder's page answers for the folder.
    if (path === 'index.html' || path.endsWith('/index.html'))
      urls.push(`/${path.slice(0, -'index.html'.length)}`);
    for (const url of urls)
      app.get(url, { schema: QUERY_SCHEMA }, (request, reply) => sendFile(request, reply, file));
  }
  const page = files.get('index.html');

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
    if (page && (request.method === 'GET' || request.method === 'HEAD') && !path.startsWith('/assets/'))
      return sendFile(request, reply, page);
    return reply.status(404).type('text/plain; charset=utf-8').send('not found');
  });
}
