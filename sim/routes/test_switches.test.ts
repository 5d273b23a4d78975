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
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => done({ status: res.statusCode!, body }));
      },
    );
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

/** The map's whole-fleet list as it comes in over a socket: its status, the body bytes, how it ended. */
function fleetList(token: string): Promise<{ status: number; bytes: number; ended: 'whole' | 'cut' }> {
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/app-api/fleet/map-monitor/getVehicleDetailInfoList',
        method: 'POST',
        headers: { 'tenant-id': '162', authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        agent: false,
        timeout: 5000,
      },
      (res) => {
        let bytes = 0;
        const status = res.statusCode!;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => done({ status, bytes, ended: 'whole' }));
        res.on('error', () => done({ status, bytes, ended: 'cut' }));
        res.on('aborted', () => done({ status, bytes, ended: 'cut' }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('no answer')));
    req.on('error', fail);
    req.end('{}');
  });
}

describe('a reply cut off after its headers', () => {
  it('goes out until the bytes asked for, then its connection drops; the next reply is whole', async () => {
    const token = tokenOf(ctx, 'demo_admin');
    const whole = await fleetList(token);
    expect(whole).toMatchObject({ status: 200, ended: 'whole' });
    ctx.failures = [
      { path: '/app-api/fleet/map-monitor/getVehicleDetailInfoList', cutAfter: 4096, times: 1 },
    ];
    const cut = await fleetList(token);
    expect(cut).toEqual({ status: 200, bytes: 4096, ended: 'cut' });
    expect(whole.bytes).toBeGreaterThan(4096);
    expect(await fleetList(token)).toMatchObject({ status: 200, ended: 'whole' });
  });
});
