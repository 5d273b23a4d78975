// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { request } from 'node:http';
import { startSim, type RunningSim } from '../../src/test/sim';
import { tokenOf } from '../test_kit';

/**
 * Only the leading bytes matter to these tests: kindOf compares signatures and the routes never
 * decode a picture, so a dozen bytes are enough to be stored as a PNG.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const PDF = new TextEncoder().encode('%PDF-1.4\n%\u00e2\u00e3\n1 0 obj\n');
const HTML = new TextEncoder().encode('<html><script>alert(localStorage.token)</script></html>');
/**
 * Bytes 4 to 7 satisfy kindOf's "ftyp" test, and the brand after them is neither in HEIF_BRANDS
 * nor 'qt  ', so the file falls through to video/mp4.
 */
const MP4 = Uint8Array.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 2, 0]);
const WEBM = Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]);

let sim: RunningSim;
let token: string;
beforeAll(async () => {
  sim = await startSim();
  token = tokenOf(sim.ctx, 'demo_admin');
});
afterAll(() => sim.close());
// publicBase reads SIM_PUBLIC_URL on every request, so a stub left in place would change the
// addresses that later uploads answer.
afterEach(() => vi.unstubAllEnvs());

/**
 * Posts one part under the field name "file", the only name the route accepts. The multipart
 * content type is left to fetch, because it must carry the boundary fetch generates. The result is
 * the JSON envelope, not the HTTP status: data holds the file's address on success and null on
 * refusal.
 */
async function upload(bytes: Uint8Array<ArrayBuffer>, name: string, type: string) {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type }), name);
  const reply = await fetch(`${sim.baseUrl}/app-api/infra/file/upload`, {
    method: 'POST',
    headers: { 'tenant-id': '162', authorization: `Bearer ${token}` },
    body: form,
  });
  return (await reply.json()) as { code: number; msg: string; data: string | null };
}

describe('uploads', () => {
  it.each([
    ['an HTML page claimed as HTML', HTML, 'page.html', 'text/html'],
    ['an HTML page claimed as a picture', HTML, 'photo.png', 'image/png'],
    ['a script', new TextEncoder().encode('console.log(1)'), 'a.js', 'application/javascript'],
  ])('refuses %s', async (_what, bytes, name, type) => {
    // The store is shared by all the tests here, so a refusal is checked against the count just
    // before it, not against zero.
    const before = sim.ctx.data.files.size;
    const reply = await upload(bytes, name, type);
    expect(reply).toMatchObject({ code: 400, msg: '不支持的文件类型', data: null });
    expect(sim.ctx.data.files.size).toBe(before);
  });

  it.each([
    ['a picture', PNG, 'a.png', 'image/png', 'image/png', 'inline'],
    ['a picture claimed as a page', PNG, 'a.html', 'text/html', 'image/png', 'inline'],
    ['a video', MP4, 'clip.mp4', 'video/mp4', 'video/mp4', 'inline'],
    ['a recorded video', WEBM, 'clip.webm', 'video/webm', 'video/webm', 'inline'],
    ['a document', PDF, 'licence.pdf', 'application/pdf', 'application/pdf', 'attachment'],
  ])(
    'stores %s by what its bytes are and serves it so it cannot run',
    async (_w, bytes, name, claimed, type, disposition) => {
      const reply = await upload(bytes, name, claimed);
      expect(reply.code).toBe(0);
      // The answered address is fetched as it stands, with no tenant or token header, since stored
      // files are served without a session.
      const stored = await fetch(reply.data!);
      expect(stored.headers.get('content-type')).toBe(type);
      expect(stored.headers.get('x-content-type-options')).toBe('nosniff');
      expect(stored.headers.get('content-security-policy')).toBe(
        "default-src 'none'; img-src 'self'; media-src 'self'; sandbox",
      );
      // An attachment also carries a filename parameter, so `attachment; filename="x.pdf"` is cut
      // to "attachment" before comparing.
      expect(stored.headers.get('content-disposition')?.split(';')[0]).toBe(disposition);
      expect(stored.headers.get('access-control-allow-credentials')).toBeNull();
      expect(new Uint8Array(await stored.arrayBuffer())).toEqual(bytes);
    },
  );

  it('takes a picture larger than a JSON body may be', async () => {
    // 3 MiB is well under the 20 MiB limit for pictures. Only the start is filled in and the rest
    // stays zero, which kindOf doesn't look at.
    const big = new Uint8Array(3 * 1024 * 1024);
    big.set(PNG);
    expect((await upload(big, 'big.png', 'image/png')).code).toBe(0);
  });

  it('answers no forged Host header: nothing is stored and no address is built from it', async () => {
    const before = sim.ctx.data.files.size;
    const form = new FormData();
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png');
    // This Request is never sent. It only serialises the form, so that the body and the content
    // type with its matching boundary can be passed to node:http, which lets the test choose the
    // Host header.
    const payload = new Request('http://x/', { method: 'POST', body: form });
    const body = Buffer.from(await payload.arrayBuffer());
    const { port } = new URL(sim.baseUrl);
    const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: '/app-api/infra/file/upload',
          method: 'POST',
          headers: {
            host: 'evil.example',
            'tenant-id': '162',
            authorization: `Bearer ${token}`,
            'content-type': payload.headers.get('content-type')!,
            'content-length': body.length,
          },
        },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
    expect(reply.status).toBe(421);
    expect(JSON.parse(reply.body)).toMatchObject({ code: 421, data: null });
    expect(reply.body).not.toContain('evil.example');
    expect(sim.ctx.data.files.size).toBe(before);
  });

  it('uses the configured public address when there is one', async () => {
    // The trailing slash is deliberate: publicBase strips it, so the address has a single slash
    // before "file". The 16 hex digits are the 8 random bytes of the stored name.
    vi.stubEnv('SIM_PUBLIC_URL', 'https://files.lanzhou-demo.cn/');
    const reply = await upload(PNG, 'a.png', 'image/png');
    expect(reply.data).toMatch(/^https:\/\/files\.lanzhou-demo\.cn\/file\/[0-9a-f]{16}\.png$/);
  });
});
