/*
 * Tests the time limits of file downloads against a real local HTTP server with a faked timer
 * clock. A test starts a download without awaiting it, waits until the server holds the request,
 * then moves the clock and writes bytes by hand. The server and its list of held replies are
 * shared, so each test must leave that list empty.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { injector } from '../../../../platform/module';
import type { ApiResult } from '../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { GeneralRepo } from './general.repo';

// A file server the test answers by hand: each request waits until the test writes to it.
let server: Server;
let base: string;
const replies: ServerResponse[] = [];
beforeAll(async () => {
  server = createServer((_, res) => replies.push(res));
  // Port 0 lets the system pick a free port, so the base address is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The old service and registrations are dropped first, then a client bound to the local address
  // is registered.
  HttpRequestService.resetForTests();
  injector.reset();
  injector.addInstance(HttpRequestService, HttpRequestService.instance.init(base, { adapter: 'http' }));
});
afterAll(async () => {
  // Open connections must go first, since close waits for them to end.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
afterEach(() => {
  vi.useRealTimers();
  // splice(0) empties the list while the replies are destroyed, so the next test again counts from
  // zero.
  for (const res of replies.splice(0)) res.destroy();
});

const MINUTE = 60_000;

/** Lets the socket's events in without moving the faked clock. */
async function settle(done: () => boolean) {
  await vi.waitFor(() => expect(done()).toBe(true), { timeout: 5000, interval: 5 });
}

describe('GeneralRepo.download time-outs', () => {
  it('holds a reply that has not begun to 5 minutes, not the shared 60 s', async () => {
    // Only these two functions are faked; socket traffic runs for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let result: ApiResult<string> | undefined;
    // Awaiting here would hang, as the reply is still held back; the outcome lands in the
    // variable.
    void new GeneralRepo().download(`${base}/pkg.apk`, 'docs/pkg.apk').then((r) => (result = r));
    await settle(() => replies.length === 1);
    // Stops at 299,000 ms, one second short of the limit; the next second reaches 300,000.
    await vi.advanceTimersByTimeAsync(5 * MINUTE - 1000);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    await settle(() => result !== undefined);
    expect(result!.error?.message).toBe('下载失败: connect timeout of 300000ms exceeded');
  });

  it('lets a slow file through while bytes keep coming, and ends one that stalls for 30 minutes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let result: ApiResult<string> | undefined;
    const received: number[] = [];
    void new GeneralRepo()
      .download(`${base}/pkg.apk`, 'docs/pkg.apk', { onReceiveProgress: (n) => received.push(n) })
      .then((r) => (result = r));
    await settle(() => replies.length === 1);
    const res = replies[0];
    // Three bytes are promised but only two are sent, so the reply cannot complete by itself.
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': '3' });
    // One byte every 29 minutes: 58 minutes in all, longer than the receive bound.
    for (const n of [1, 2]) {
      res.write('x');
      // The byte must have been reported before the clock moves, because its arrival restarts the
      // receive limit.
      await settle(() => received.includes(n));
      await vi.advanceTimersByTimeAsync(29 * MINUTE);
      expect(result).toBeUndefined();
    }
    // The last byte is 29 minutes old, so this minute makes the 30 that end the download.
    await vi.advanceTimersByTimeAsync(MINUTE);
    await settle(() => result !== undefined);
    expect(result!.error?.message).toBe('下载失败: receive timeout of 1800000ms exceeded');
  });

  it('completes with the save path', async () => {
    let result: ApiResult<string> | undefined;
    void new GeneralRepo().download(`${base}/pkg.apk`, 'docs/pkg.apk').then((r) => (result = r));
    await settle(() => replies.length === 1);
    replies[0].end('apk');
    await settle(() => result !== undefined);
    // The result carries the path passed in, not the bytes.
    expect(result!.data).toBe('docs/pkg.apk');
  });
});
