// @vitest-environment node
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { listeningSim, tokenOf } from '../test_kit';
import type { SimContext } from '../context';

let app: FastifyInstance;
let ctx: SimContext;
let port: number;
beforeAll(async () => {
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the variables above.
  ({ app, ctx, port } = await listeningSim());
});
afterAll(() => app.close());

/** A POST with no body, as a page's form or simple fetch sends one, from this machine. */
function post(path: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: 'POST', headers, agent: false, timeout: 5000 },
      (res) => {
        let body = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => done({ status: res.statusCode!, body }));
      },
    );
    // Node's timeout event only gives notice. Destroying the request with an error is what makes
    // the error event fire and the promise reject.
    req.on('timeout', () => req.destroy(new Error('no answer')));
    req.on('error', fail);
    req.end();
  });
}

describe('the test switches', () => {
  // what the request carries → whether the switch acts
  it.each([
    ['nothing of a page (a test’s client)', {}, true],
    ['Sec-Fetch-Site none (typed in the address bar)', { 'sec-fetch-site': 'none' }, true],
    ['Sec-Fetch-Site same-origin', { 'sec-fetch-site': 'same-origin' }, true],
    ['Sec-Fetch-Site same-site', { 'sec-fetch-site': 'same-site' }, false],
    ['Sec-Fetch-Site cross-site', { 'sec-fetch-site': 'cross-site' }, false],
    ['an Origin of another site', { origin: 'http://example.com' }, false],
    ['an Origin of this machine', { origin: 'http://localhost:5173' }, false],
    ['an Origin that is null', { origin: 'null', 'sec-fetch-site': 'cross-site' }, false],
  ])('with %s: %s', async (_what, headers, acts) => {
    // Planted straight in the context as a marker: whether it is still there afterwards shows if
    // the switch acted, which the status alone would not prove.
    ctx.failures = [{ path: '/app-api/system/auth/logout' }];
    const answer = await post('/__sim/clear-failures', headers);
    if (acts) {
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body)).toMatchObject({ code: 0 });
      expect(ctx.failures).toEqual([]);
    } else {
      expect(answer.status).toBe(403);
      expect(JSON.parse(answer.body)).toMatchObject({ code: 403 });
      expect(ctx.failures).toHaveLength(1);
    }
  });
});

/** An answer as it comes in over a socket: its status, the body bytes, how it ended. */
function answer(
  method: 'GET' | 'POST',
  path: string,
  token: string,
): Promise<{ status: number; bytes: number; ended: 'whole' | 'cut' }> {
  // Resolves for a cut reply too, so that a test can compare how many bytes came through. It
  // rejects when the request itself fails, such as on a timeout.
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        headers: { 'tenant-id': '162', authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        agent: false,
        timeout: 5000,
      },
      (res) => {
        let bytes = 0;
        const status = res.statusCode!;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => done({ status, bytes, ended: 'whole' }));
        // Once the headers are in, a dropped connection shows on the response. Both this event and
        // the next may come; the promise keeps the first.
        res.on('error', () => done({ status, bytes, ended: 'cut' }));
        res.on('aborted', () => done({ status, bytes, ended: 'cut' }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('no answer')));
    req.on('error', fail);
    // The content type says JSON for both methods, and Fastify refuses an empty body under it, so
    // a POST sends an empty object.
    req.end(method === 'POST' ? '{}' : undefined);
  });
}

describe('a reply cut off after its headers', () => {
  // an answer written in pieces (a whole fleet's list), one written at once (the profile)
  it.each([
    ['POST', '/app-api/fleet/map-monitor/getVehicleDetailInfoList', 4096],
    ['GET', '/app-api/fleet/app/user/get', 64],
  ] as const)(
    '%s %s goes out until the bytes asked for, then its connection drops; the next is whole',
    async (method, path, cutAfter) => {
      const token = tokenOf(ctx, 'demo_admin');
      // Asked for uncut first, to show that the body is longer than cutAfter; with a shorter one
      // the cut would prove nothing.
      const whole = await answer(method, path, token);
      expect(whole).toMatchObject({ status: 200, ended: 'whole' });
      expect(whole.bytes).toBeGreaterThan(cutAfter);
      // Set for a single use, so the request after the cut one must come through whole without any
      // clearing.
      ctx.failures = [{ path, cutAfter, times: 1 }];
      // The byte count is exact: neither a chunk more nor a chunk less may have gone out before
      // the drop.
      expect(await answer(method, path, token)).toEqual({ status: 200, bytes: cutAfter, ended: 'cut' });
      expect(await answer(method, path, token)).toMatchObject({ status: 200, ended: 'whole' });
    },
  );
});
