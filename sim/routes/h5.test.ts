// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { startSim, type RunningSim } from '../../src/test/sim';
import { tokenOf } from '../test_kit';

/** A built app of two files: its page and the H5 address table, one address from the root, one absolute. */
const built = mkdtempSync(join(tmpdir(), 'sim-h5-'));
// The files are written while the module loads, so they exist before beforeAll starts the server
// on this directory.
mkdirSync(join(built, 'assets', 'configs'), { recursive: true });
writeFileSync(join(built, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(
  join(built, 'assets', 'configs', 'h5_config.json'),
  JSON.stringify({
    prod: { appWebUrlOperationHome: '/h5/operation-home.html', other: 'https://h5.example.cn/a.html' },
  }),
);

let sim: RunningSim;
beforeAll(async () => (sim = await startSim({ staticDir: built })));
// The server is closed before its static directory is removed, so it is never left serving from a
// deleted folder.
afterAll(async () => {
  await sim.close();
  rmSync(built, { recursive: true, force: true });
});

const port = (origin: string) => new URL(origin).port;
/** A GET with any headers, the host name among them (fetch sends its own). */
function get(url: string, headers: Record<string, string> = {}) {
  // The result imitates the part of fetch's Response the tests use, so callers read status,
  // headers, text() and json() the same way. The body is already complete when the promise
  // resolves, so it can be read more than once.
  return new Promise<{ status: number; headers: Headers; text(): Promise<string>; json(): Promise<any> }>(
    (done, fail) => {
      const req = request(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // The chunks are joined before decoding, because a multi-byte character, such as those
          // in the Chinese pages, may be split between two of them.
          const body = Buffer.concat(chunks).toString('utf8');
          const out = new Headers();
          // Node gives some headers, set-cookie among them, as arrays; those are left out of the
          // copy.
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') out.set(k, v);
          done({
            status: res.statusCode ?? 0,
            headers: out,
            text: async () => body,
            json: async () => JSON.parse(body),
          });
        });
      });
      req.on('error', fail);
      req.end();
    },
  );
}

describe('the H5 host', () => {
  it('listens beside the app on a port of its own, and the app’s origin serves no H5 page', async () => {
    expect(port(sim.h5Url)).not.toBe(port(sim.baseUrl));
    expect((await get(`${sim.h5Url}/h5/operation-home.html`)).status).toBe(200);
    const there = await get(`${sim.baseUrl}/h5/operation-home.html`);
    // Only the text is checked, not the status, so the app's origin may answer this path with a
    // page of its own.
    expect(await there.text()).not.toContain('运营数据概览');
  });

  // the name the page was asked by → the app's origin it names (the same name, the app's port)
  it.each(['127.0.0.1', 'localhost'])(
    'lets only the app under the name %s frame its pages and run scripts',
    async (name) => {
      const app = `http://${name}:${port(sim.baseUrl)}`;
      // The second page doesn't exist, so the 404 page is held to the same policy as a real one.
      for (const page of ['operation-home.html', 'no-such-page.html']) {
        // The connection goes to the same address for both names; only the Host header changes,
        // and the origins in the policy must follow it.
        const reply = await get(`${sim.h5Url}/h5/${page}`, { host: `${name}:${port(sim.h5Url)}` });
        const policy = reply.headers.get('content-security-policy') ?? '';
        // The app under the name asked by first, and under this machine's other names: nobody else.
        const ancestors = /frame-ancestors ([^;]+)/.exec(policy)![1].split(' ');
        expect(ancestors[0]).toBe(app);
        expect(ancestors.every((a) => a.endsWith(`:${port(sim.baseUrl)}`))).toBe(true);
        // A prefix check is enough here, since the hash of the page's own script may follow the
        // origin.
        expect(policy).toContain(`script-src ${app}`);
        expect(policy).toContain(`connect-src ${app}`);
        expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
        // Error pages carry the bridge too: it tells the app the status it cannot read.
        expect(await reply.text()).toContain(`<script src="${app}/assets/js/fleet_bridge.js"></script>`);
      }
    },
  );

  it('answers a forced failure with its status', async () => {
    // The failure is set through the app's origin but takes effect on the H5 host. With times at
    // 1, forcedStatus counts it down to 0, removes the entry and still returns 503, so the first
    // request fails and the second gets 200.
    await fetch(`${sim.baseUrl}/__sim/fail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/h5/pit-stop.html', status: 503, times: 1 }),
    });
    expect((await get(`${sim.h5Url}/h5/pit-stop.html`)).status).toBe(503);
    expect((await get(`${sim.h5Url}/h5/pit-stop.html`)).status).toBe(200);
  });
});

describe('the app finds the H5 host', () => {
  it.each(['127.0.0.1', 'localhost'])(
    'in its address table and its page’s policy, under the name %s',
    async (name) => {
      const h5 = `http://${name}:${port(sim.h5Url)}`;
      const host = { host: `${name}:${port(sim.baseUrl)}` };
      // The file on disk holds a path from the root for the first entry. The served table must put
      // the H5 host in front of it, under the name asked by, and leave the absolute address
      // unchanged.
      const table = await (await get(`${sim.baseUrl}/assets/configs/h5_config.json`, host)).json();
      expect(table).toEqual({
        prod: {
          appWebUrlOperationHome: `${h5}/h5/operation-home.html`,
          other: 'https://h5.example.cn/a.html',
        },
      });
      const page = await get(`${sim.baseUrl}/`, host);
      // `[^;]*` keeps the match inside the frame-src directive, so an origin listed under another
      // directive can't satisfy it. The dots of the H5 origin are escaped because it becomes part
      // of a pattern.
      expect(page.headers.get('content-security-policy')).toMatch(
        new RegExp(`frame-src [^;]*https://h5\\.example\\.cn [^;]*${h5.replace(/\./g, '\\.')}`),
      );
    },
  );

  it('in the addresses the platform answers', async () => {
    const token = tokenOf(sim.ctx, 'demo_admin');
    const headers = { authorization: `Bearer ${token}`, 'tenant-id': '162' };
    const assistant = await (
      await get(`${sim.baseUrl}/app-api/fleet/app/oauth2/auth-login-vexaro`, headers)
    ).json();
    // The code's digits are left open, while the path, the "ai" prefix and the "#/chat" fragment
    // must match to the end.
    expect(assistant.data).toMatch(new RegExp(`^${sim.h5Url}/h5/ai-assistant\\.html\\?code=ai\\d+#/chat$`));
  });
});

describe('the platform lets the H5 host call it', () => {
  // the caller's origin → whether the answer lets it read
  it.each([
    ['the H5 host', () => sim.h5Url, true],
    ['the H5 host under another name', () => sim.h5Url.replace('127.0.0.1', 'localhost'), false],
    ['another site', () => 'https://evil.example', false],
  ])('%s', async (_what, origin, allowed) => {
    // The origins in the table are functions because the table is built before beforeAll has
    // started the server, when sim is still unset.
    const preflight = await fetch(`${sim.baseUrl}/app-api/fleet/app/user/get`, {
      method: 'OPTIONS',
      headers: {
        origin: origin(),
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization, tenant-id',
      },
    });
    // An allowed caller must get its own origin back, and a refused one no header at all, which
    // get() reports as null. The localhost case has the right port but another host name, so it
    // counts as a different origin.
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed ? origin() : null);
    if (allowed) {
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-headers')).toContain('tenant-id');
    }
    const token = tokenOf(sim.ctx, 'demo_admin');
    const reply = await fetch(`${sim.baseUrl}/app-api/fleet/app/user/get`, {
      headers: {
        origin: origin(),
        authorization: `Bearer ${token}`,
        'tenant-id': '162',
      },
    });
    // The real request is checked as well, because a browser needs this header on the answer
    // itself, not just on the preflight, before it lets a page read it.
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed ? origin() : null);
  });
});
