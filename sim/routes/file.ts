import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { SimContext } from '../context';
import { fail, ok, CODES } from '../envelope';
import { shareOf, UploadQuota } from '../file_quota';
import type { SimFile } from '../seed';

// Outside /app-api/: pictures are loaded by address, without the platform's headers.
export const FILE_PATH = '/file/';

/** A kind the app uploads: pictures, videos and the documents forms take. */
interface FileKind {
  contentType: string;
  ext: string;
  maxBytes: number;
  /** Shown in place (pictures, videos); anything else is only downloaded. */
  inline: boolean;
}

const MiB = 1024 * 1024;
const picture = (contentType: string, ext: string, inline = true): FileKind => ({
  contentType,
  ext,
  maxBytes: 20 * MiB,
  inline,
});
const video = (contentType: string, ext: string): FileKind => ({
  contentType,
  ext,
  maxBytes: 100 * MiB,
  inline: true,
});
const MAX_UPLOAD_BYTES = 100 * MiB;

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** The kind a file is by its first bytes (the name and the claimed type are the client's word). */
export function kindOf(bytes: Buffer): FileKind | undefined {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  const text = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  if (starts(0xff, 0xd8, 0xff)) return picture('image/jpeg', 'jpg');
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return picture('image/png', 'png');
  if (text(0, 6) === 'GIF87a' || text(0, 6) === 'GIF89a') return picture('image/gif', 'gif');
  if (text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return picture('image/webp', 'webp');
  if (text(4, 8) === 'ftyp') {
    const brand = text(8, 12);
    if (HEIF_BRANDS.has(brand)) return picture('image/heic', 'heic', false);
    if (brand === 'qt  ') return video('video/quicktime', 'mov');
    return video('video/mp4', 'mp4');
  }
  // WebM (a Matroska/EBML file): what phones' browsers record.
  if (starts(0x1a, 0x45, 0xdf, 0xa3)) return video('video/webm', 'webm');
  if (text(0, 5) === '%PDF-')
    return { contentType: 'application/pdf', ext: 'pdf', maxBytes: 20 * MiB, inline: false };
  return undefined;
}

/**
 * The address files are served from: the configured public address, else the origin this server
 * was reached on as it knows it (its own port), never a Host header.
 */
export function publicBase(request: FastifyRequest): string {
  const configured = process.env.SIM_PUBLIC_URL?.replace(/\/+$/, '');
  if (configured) return configured;
  let address = request.socket.localAddress;
  let port = request.socket.localPort;
  if (!address || !port) {
    // An injected request has no socket of its own: the server's listening address stands in.
    const listening = request.server.server.address();
    address = typeof listening === 'object' && listening ? listening.address : '127.0.0.1';
    port = typeof listening === 'object' && listening ? listening.port : 80;
  }
  address = address.replace(/^::ffff:/, '');
  if (address === '0.0.0.0' || address === '::') address = '127.0.0.1';
  return `${request.protocol === 'https' ? 'https' : 'http'}://${address.includes(':') ? `[${address}]` : address}:${port}`;
}

/**
 * The stored file an address names, when it is this store's own address of it: from the store's
 * root ("/file/<name>") or under the address uploads answer; any other address, however much it
 * looks like one, names no stored file. What such a field then holds is fetched by every viewer.
 */
export function storedFileAt(
  ctx: SimContext,
  request: FastifyRequest,
  address: unknown,
): SimFile | undefined {
  if (typeof address !== 'string' || address.length > 2048) return undefined;
  let url: URL;
  try {
    url = new URL(address, 'http://store.invalid');
  } catch {
    return undefined;
  }
  const rooted = address.startsWith(FILE_PATH);
  if (!rooted && url.origin !== new URL(publicBase(request)).origin) return undefined;
  if (url.search || url.hash || !url.pathname.startsWith(FILE_PATH)) return undefined;
  let name: string;
  try {
    name = decodeURIComponent(url.pathname.slice(FILE_PATH.length));
  } catch {
    return undefined;
  }
  return name.includes('/') ? undefined : ctx.data.files.get(name);
}

/**
 * Why a picture field's new value is refused: an address other than the one it holds already and
 * not of a stored picture. An empty value (none) is no problem.
 */
export function pictureProblem(
  ctx: SimContext,
  request: FastifyRequest,
  value: unknown,
  held: unknown,
  what: string,
): string | undefined {
  if (value === undefined || value === null || value === '' || value === held) return undefined;
  const file = storedFileAt(ctx, request, value);
  return file?.contentType.startsWith('image/') ? undefined : `${what}无效，请重新上传`;
}

export async function registerFileRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 } });

  // A multipart body: its one part is checked below, by its bytes.
  app.post(
    '/app-api/infra/file/upload',
    { schema: { querystring: { type: 'object' } }, config: { listsNothing: true } },
    async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      if (!account) return reply;
      if (!request.isMultipart()) return fail(CODES.badRequest, '请求格式错误');
      // An account, its company and the store each keep so many bytes: past them an upload is
      // refused (as soon as its bytes say so), and nothing anyone stored is dropped for it.
      const companyId = ctx.sessionOf(request)?.companyId ?? account.companyId;
      const declared = Number(request.headers['content-length']);
      const expected = Number.isSafeInteger(declared) ? Math.min(Math.max(declared, 0), MAX_UPLOAD_BYTES) : 0;
      const quota = new UploadQuota(ctx, account.id, shareOf(ctx, companyId), expected);
      const full = quota.admit();
      if (full) return full;
      let file;
      try {
        file = await request.file();
      } catch {
        return fail(CODES.badRequest, '文件过大');
      }
      if (!file || file.fieldname !== 'file') return fail(CODES.badRequest, '缺少文件');
      const chunks: Buffer[] = [];
      let refused;
      try {
        for await (const chunk of file.file as AsyncIterable<Buffer>) {
          // Past an allowance the rest is read and dropped, so the caller gets the answer.
          if (refused) continue;
          refused = quota.take(chunk.length);
          if (refused) chunks.length = 0;
          else chunks.push(chunk);
        }
      } catch {
        quota.release();
        return fail(CODES.badRequest, '文件上传中断');
      }
      if (refused) return refused;
      const bytes = Buffer.concat(chunks);
      const kind = bytes.length > 0 ? kindOf(bytes) : undefined;
      const problem = file.file.truncated
        ? '文件过大'
        : bytes.length === 0
          ? '文件为空'
          : !kind
            ? '不支持的文件类型'
            : bytes.length > kind.maxBytes
              ? '文件过大'
              : undefined;
      if (problem || !kind) {
        quota.release();
        return fail(CODES.badRequest, problem ?? '不支持的文件类型');
      }
      const name = `${randomBytes(8).toString('hex')}.${kind.ext}`;
      const unstored = quota.store(name, {
        name: file.filename,
        contentType: kind.contentType,
        bytes,
        owner: account.id,
      });
      if (unstored) return unstored;
      return ok(`${publicBase(request)}${FILE_PATH}${name}`);
    },
  );

  // Stored files are served like the platform's object store: by address, without a session,
  // and so that none of them can run as a page of this origin.
  app.get<{ Params: { name: string } }>(
    `${FILE_PATH}:name`,
    { schema: { params: { type: 'object', properties: { name: { type: 'string' } } } } },
    async (request, reply) => {
      const stored = ctx.data.files.get(request.params.name);
      if (!stored) return reply.status(404).send(fail(CODES.notFound, '文件不存在'));
      const inline = kindOf(stored.bytes)?.inline ?? false;
      return (
        reply
          .header('content-type', stored.contentType)
          .header('content-length', stored.bytes.length)
          .header('x-content-type-options', 'nosniff')
          // Readable from the app wherever it is served (a save fetches the picture), never with credentials.
          .header('access-control-allow-origin', '*')
          .header('content-security-policy', "default-src 'none'; img-src 'self'; media-src 'self'; sandbox")
          .header('content-disposition', inline ? 'inline' : `attachment; filename="${request.params.name}"`)
          .send(stored.bytes)
      );
    },
  );
}
