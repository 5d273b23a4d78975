import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { SimContext } from '../context';
import { fail, ok, CODES } from '../envelope';

const MAX_FILE_BYTES = 50 * 1024 * 1024;
// Outside /app-api/: pictures are loaded by address, without the platform's headers.
const FILE_PATH = '/file/';

function contentTypeOf(name: string, given: string): string {
  if (given && given !== 'application/octet-stream') return given;
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  const known: Record<string, string> = {
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    gif: 'image/gif',
    webp: 'image/webp',
    mp4: 'video/mp4',
    mov: 'video/quicktime',
  };
  return known[ext] ?? 'application/octet-stream';
}

/** Only a safe tail of the client's name is kept in the stored name. */
function storedName(original: string): string {
  const dot = original.lastIndexOf('.');
  const ext =
    dot >= 0
      ? original
          .slice(dot + 1)
          .toLowerCase()
          .replace(/[^a-z0-9]/g, '')
      : '';
  return `${randomBytes(8).toString('hex')}${ext ? `.${ext.slice(0, 8)}` : ''}`;
}

export async function registerFileRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  await app.register(multipart, { limits: { fileSize: MAX_FILE_BYTES, files: 1 } });

  app.post('/app-api/infra/file/upload', async (request, reply) => {
    const account = ctx.requireAccount(request, reply);
    if (!account) return reply;
    if (!request.isMultipart()) return fail(CODES.badRequest, '请求格式错误');
    let file;
    try {
      file = await request.file();
    } catch {
      return fail(CODES.badRequest, '文件过大');
    }
    if (!file || file.fieldname !== 'file') return fail(CODES.badRequest, '缺少文件');
    const bytes = await file.toBuffer().catch(() => undefined);
    if (!bytes || file.file.truncated) return fail(CODES.badRequest, '文件过大');
    if (bytes.length === 0) return fail(CODES.badRequest, '文件为空');
    const name = storedName(file.filename);
    ctx.data.files.set(name, {
      name: file.filename,
      contentType: contentTypeOf(file.filename, file.mimetype),
      bytes,
    });
    const host = request.headers.host ?? 'localhost';
    return ok(`${request.protocol}://${host}${FILE_PATH}${name}`);
  });

  // Stored files are served like the platform's object store: by address, without a session.
  app.get<{ Params: { name: string } }>(`${FILE_PATH}:name`, async (request, reply) => {
    const stored = ctx.data.files.get(request.params.name);
    if (!stored) return reply.status(404).send('not found');
    return reply
      .header('content-type', stored.contentType)
      .header('content-length', stored.bytes.length)
      .send(stored.bytes);
  });
}
