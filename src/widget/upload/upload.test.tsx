// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { GeneralRepo } from '../../feature/general/data/repository/general.repo';
import { injector } from '../../platform/module';
import { startSim, type RunningSim } from '../../test/sim';
import { HttpRequestService } from '../../zvk_http/services/http_request.service';
import { ImageCompressTool, MAX_PASSES, type JpegEncoder } from './image_compress';
import { UploadTool } from './upload';

vi.mock('antd-mobile', () => ({ Toast: { show: () => ({ close: () => undefined }) } }));

/**
 * Shared by the whole file: the repository tests read its stored files, and one upload test queues
 * a failure in it.
 */
let sim: RunningSim;

beforeAll(async () => {
  sim = await startSim();
  // The simulator must be running first, since its base address is known only then. The headers
  // set below go on this shared service, which the repositories under test use.
  const service = HttpRequestService.instance.init(sim.baseUrl, { adapter: 'http' });
  service.setHeader('Tenant-Id', '162');
  // Signs in as an account from the simulator's own data, so the token is one the simulator has
  // issued itself.
  const account = sim.ctx.data.accounts.find((a) => a.username === 'demo_admin')!;
  service.setHeader('Authorization', `Bearer ${sim.ctx.issueSession(account).token}`);
  // Registers the service only when the injector has none yet, so an existing registration is left
  // in place.
  if (!injector.has(HttpRequestService))
    injector.addInstance(HttpRequestService, HttpRequestService.instance);
});
afterAll(async () => {
  // Resets the shared HTTP service before the server it points to is closed.
  HttpRequestService.resetForTests();
  await sim.close();
});

// The platform takes a file by its bytes: a PNG signature, then padding.
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Never shorter than the 8-byte signature: a request for 3 or 5 bytes gives 8, while 12,000 gives
 * exactly 12,000.
 */
const pngBytes = (size: number) => {
  const bytes = new Uint8Array(Math.max(size, PNG_SIGNATURE.length));
  bytes.set(PNG_SIGNATURE);
  return bytes;
};

/**
 * The default path has folders and a space in the file name, so tests can see that only the last
 * segment is used and that the space survives.
 */
const picked = (bytes: number, path = 'DCIM/Camera/IMG 01.png') => ({
  file: new Blob([pngBytes(bytes)], { type: 'image/png' }),
  name: path.slice(path.lastIndexOf('/') + 1),
  path,
});

describe('GeneralRepo', () => {
  it('uploads one part named "file" under the last path segment and downloads it back', async () => {
    const repo = new GeneralRepo();
    const result = await repo.upload(picked(5));
    expect(result.isSuccess).toBe(true);
    // Map values come in insertion order, so the last one is the file just uploaded.
    const stored = [...sim.ctx.data.files.values()].at(-1)!;
    expect(stored.name).toBe('IMG 01.png');
    const down = await repo.download(result.data!, 'docs/a.png');
    expect(down.data).toBe('docs/a.png');
  });

  it('a download answered 404 fails with "下载失败: "', async () => {
    const down = await new GeneralRepo().download(`${sim.baseUrl}/file/none.png`, 'x');
    expect(down.isSuccess).toBe(false);
    expect(down.error?.message.startsWith('下载失败: ')).toBe(true);
  });
});

describe('upload result maps', () => {
  // Describes the private upload step so that tests can call it directly, without opening the
  // choice sheet or a device picker.
  type Handle = (
    file: ReturnType<typeof picked> | undefined,
    pickupType: 'camera' | 'gallery',
    kind: 'picture' | 'video',
    ok: (m: Record<string, string>) => void,
    fail: (m: Record<string, string>) => void,
  ) => Promise<void>;
  // The method reads the repository through "this", so it has to be bound once it is taken off the
  // instance.
  const handle = (UploadTool.instance as unknown as { handle: Handle }).handle.bind(UploadTool.instance);

  // Success and failure push into the same list. Comparing the whole list therefore also proves
  // that just one callback ran, and ran once.
  async function run(file: ReturnType<typeof picked> | undefined, kind: 'picture' | 'video' = 'picture') {
    const maps: Record<string, string>[] = [];
    await handle(
      file,
      'camera',
      kind,
      (m) => maps.push(m),
      (m) => maps.push(m),
    );
    return maps;
  }

  it('a stored file gives exactly result, url and pickupType', async () => {
    const [map] = await run(picked(3));
    // Checks the exact key set, so an extra key in the success map fails the test too.
    expect(Object.keys(map).sort()).toEqual(['pickupType', 'result', 'url']);
    expect(map.result).toBe('true');
    expect(map.pickupType).toBe('camera');
    expect(map.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/file\/[0-9a-f]+\.png$/);
  });

  // With no file the handler answers before any upload starts; only the message differs between
  // pictures and videos.
  it.each([
    ['no picture', undefined, 'picture', '取消选择图片'],
    ['no video', undefined, 'video', '取消选择视频'],
  ] as const)('%s gives the cancel map', async (_, file, kind, msg) => {
    expect(await run(file, kind)).toEqual([{ result: 'false', resultMsg: msg }]);
  });

  it('a failed upload gives 上传失败', async () => {
    // Queues one failure for the upload address, with times set to 1 so that it covers this single
    // request.
    sim.ctx.failures.push({ path: '/app-api/infra/file/upload', code: 500, times: 1 });
    expect(await run(picked(3))).toEqual([{ result: 'false', resultMsg: '上传失败' }]);
  });
});

describe('ImageCompressTool', () => {
  // 3,072 bytes is under the limit of 5,120, so the loop never runs and the copy keeps "png" from
  // the original path.
  it('copies a picture that is small enough unchanged, keeping its extension', async () => {
    const encoder = vi.fn<JpegEncoder>();
    // The encoder is a replaceable field on a shared object. Each test here sets its own and
    // nothing puts the former one back.
    ImageCompressTool.encoder = encoder;
    const out = await ImageCompressTool.compressImageToMaxSize(picked(3 * 1024), 5 * 1024);
    expect(encoder).not.toHaveBeenCalled();
    expect(out!.name).toMatch(/^\d+\.png$/);
    expect(out!.file.size).toBe(3 * 1024);
  });

  // The fake encoder returns 8,000 bytes and then 4,000. The first result is still over 5,000, so
  // a second pass runs; the second fits and ends the loop.
  it('re-encodes a large picture with shrinking bounds and quality, names it .jpg', async () => {
    const calls: [number, number, number][] = [];
    ImageCompressTool.encoder = async (_src, o) => {
      calls.push([o.minWidth, o.minHeight, o.quality]);
      return new Blob([new Uint8Array(calls.length === 1 ? 8000 : 4000)], { type: 'image/jpeg' });
    };
    const out = await ImageCompressTool.compressImageToMaxSize(picked(12_000), 5000);
    // The second bounds are 0.9 times the first: 750 becomes 675, and 1334 becomes 1200.6, which
    // is floored to 1200. Quality falls by 10.
    expect(calls).toEqual([
      [750, 1334, 90],
      [675, 1200, 80],
    ]);
    expect(out!.name).toMatch(/^\d+\.jpg$/);
    expect(out!.file.type).toBe('image/jpeg');
  });

  it('stops after a bounded number of passes when the size never fits', async () => {
    const encoder = vi.fn<JpegEncoder>(async () => new Blob([new Uint8Array(9000)]));
    ImageCompressTool.encoder = encoder;
    // A limit of 10 bytes is never met by 9,000-byte results, so only the pass count ends the
    // loop, and the last result is still returned.
    const out = await ImageCompressTool.compressImageToMaxSize(picked(12_000), 10);
    expect(encoder).toHaveBeenCalledTimes(MAX_PASSES);
    expect(out!.file.size).toBe(9000);
  });
});

describe('cleanVideoUrl', () => {
  // The first row loses its port, query and fragment but keeps the capital "MP4", since lower case
  // is used only for the lookup. The picture address keeps its query because its extension is not
  // a video one.
  it.each([
    ['https://oss.test:8443/v/a.MP4?sig=1#t=3', 'https://oss.test/v/a.MP4'],
    ['https://oss.test/p/a.jpg?x=1', 'https://oss.test/p/a.jpg?x=1'],
    ['not a url', 'not a url'],
    ['', ''],
  ])('%s → %s', (input, output) => {
    expect(UploadTool.instance.cleanVideoUrl(input)).toBe(output);
  });
});
