// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSim, type RunningSim } from '../../src/test/sim';
import { tokenOf } from '../test_kit';

/** A built app of its page and its H5 address table. */
const built = mkdtempSync(join(tmpdir(), 'sim-hosts-'));
// Both directory levels must exist before the config file below can be written into them;
// recursive creates them in one call.
mkdirSync(join(built, 'assets', 'configs'), { recursive: true });
writeFileSync(join(built, 'index.html'), '<!doctype html><title>app</title>');
// The address is stored as a bare path. The last expectation on this table wants it served with
// scheme, host and H5 port in front, so the answer depends on the Host header of the request.
writeFileSync(
  join(built, 'assets', 'configs', 'h5_config.json'),
  JSON.stringify({ prod: { appWebUrlOperationHome: '/h5/operation-home.html' } }),
);

/**
 * Assigned only once beforeAll has run, while the tables below are built as the tests are
 * collected. That is why they hold functions for addresses and options instead of finished
 * strings.
 */
let sim: RunningSim;
// As `npm start` with HOST=fleet.lan.
beforeAll(async () => (sim = await startSim({ staticDir: built, hostNames: ['fleet.lan'] })));
afterAll(async () => {
  // The server stops first, so that nothing is still serving from the directory when it is
  // removed.
  await sim.close();
  rmSync(built, { recursive: true, force: true });
});
// Takes back the SIM_PUBLIC_URL stub of the public address case, which would otherwise add a
// reachable name to the tests after it.
afterEach(() => vi.unstubAllEnvs());

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** A request to this machine under whatever Host header is given (fetch sends its own). */
function send(
  url: string,
  host: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  return new Promise((done, fail) => {
    // The host entry comes after the spread options, so it wins over any host they carry.
    const req = request(
      url,
      { method: options.method ?? 'GET', headers: { ...options.headers, host } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined as bytes before decoding; decoding each alone could break a
        // Chinese character split between two of them.
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString() }),
        );
      },
    );
    req.on('error', fail);
    req.end(options.body);
  });
}

const port = (origin: string) => new URL(origin).port;

/** What a site's page could ask for once its name resolves to this machine. */
const asks: [string, () => string, (host: string) => Parameters<typeof send>[2]][] = [
  [
    'a test session',
    () => `${sim.baseUrl}/__sim/session`,
    () => ({
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo_admin' }),
    }),
  ],
  ['the app page', () => `${sim.baseUrl}/`, () => ({})],
  ['the H5 address table', () => `${sim.baseUrl}/assets/configs/h5_config.json`, () => ({})],
  [
    'a signed-in answer',
    () => `${sim.baseUrl}/app-api/fleet/app/user/get`,
    () => ({ headers: { 'tenant-id': '162', authorization: `Bearer ${tokenOf(sim.ctx, 'demo_admin')}` } }),
  ],
  [
    'a preflight from the H5 host under the name',
    () => `${sim.baseUrl}/app-api/fleet/app/user/get`,
    (host) => ({
      method: 'OPTIONS',
      headers: {
        origin: `http://${host.split(':')[0]}:${port(sim.h5Url)}`,
        'access-control-request-method': 'GET',
      },
    }),
  ],
  ['a stored file', () => `${sim.baseUrl}/file/business_receipt_1.png`, () => ({})],
  ['an H5 page', () => `${sim.h5Url}/h5/operation-home.html`, () => ({})],
  ['an unknown H5 address', () => `${sim.h5Url}/nothing`, () => ({})],
];

describe('a name this machine is not reached by', () => {
  const foreign = [
    'rebind.example',
    'rebind.example:8080',
    '127.0.0.1.rebind.example',
    'localhost.rebind.example',
    'fleet.lan.rebind.example',
    'user@127.0.0.1',
  ];

  describe.each(foreign)('%s', (name) => {
    it.each(asks)('is refused before any route: %s', async (_what, url, options) => {
      // A name that already holds a colon or an @ goes out as it stands. The others get the real
      // port of the address asked, so a refusal can only be due to the name.
      const host = name.includes(':') || name.includes('@') ? name : `${name}:${port(url())}`;
      const answer = await send(url(), host, options(host));
      expect(answer.status).toBe(421);
      expect(JSON.parse(answer.text)).toEqual({ code: 421, msg: '请求的主机名无效', data: null });
      // Nothing of it is echoed, nor any access handed out.
      expect(answer.text).not.toContain('rebind');
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      expect(answer.headers['content-security-policy']).toBeUndefined();
    });
  });
});

describe('the names this machine is reached by', () => {
  const names: [string, () => string][] = [
    ['127.0.0.1', () => '127.0.0.1'],
    ['localhost', () => 'localhost'],
    ['[::1]', () => '[::1]'],
    ['the HOST setting', () => 'fleet.lan'],
    [
      'the public address’s host',
      () => {
        // Stubbed when the test calls the function, not when the table is built, so it is set just
        // before the requests and undone right after the test.
        vi.stubEnv('SIM_PUBLIC_URL', 'https://files.lanzhou-demo.cn/');
        return 'files.lanzhou-demo.cn';
      },
    ],
  ];

  it.each(names)('%s is answered on both ports', async (_what, name) => {
    // Must run before the first request, because the public address case sets its environment
    // variable here.
    const host = name();
    // Takes the options of the first entry of the table above by position, so the session request
    // has to stay first there.
    const session = await send(
      `${sim.baseUrl}/__sim/session`,
      `${host}:${port(sim.baseUrl)}`,
      asks[0][2](''),
    );
    expect(JSON.parse(session.text).data.accessToken).toMatch(/^[0-9a-f]{32}$/);
    const table = await send(`${sim.baseUrl}/assets/configs/h5_config.json`, `${host}:${port(sim.baseUrl)}`);
    expect(JSON.parse(table.text).prod.appWebUrlOperationHome).toBe(
      `http://${host}:${port(sim.h5Url)}/h5/operation-home.html`,
    );
    const page = await send(`${sim.h5Url}/h5/operation-home.html`, `${host}:${port(sim.h5Url)}`);
    expect(page.status).toBe(200);
  });

  it('an HTTP/1.0 request without a name is answered', async () => {
    // A raw socket is needed because Node's HTTP client speaks HTTP/1.1 and adds a Host header by
    // itself.
    const { connect } = await import('node:net');
    const text = await new Promise<string>((done) => {
      const socket = connect(Number(port(sim.baseUrl)), '127.0.0.1', () =>
        socket.write('GET /file/business_receipt_1.png HTTP/1.0\r\n\r\n'),
      );
      let got = '';
      socket.on('data', (c: Buffer) => (got += c.toString('latin1')));
      // The promise settles when the server closes the connection, which is how an HTTP/1.0 answer
      // without keep-alive ends.
      socket.on('end', () => done(got));
    });
    expect(text.split('\r\n')[0]).toMatch(/^HTTP\/1\.[01] 200/);
  });
});
