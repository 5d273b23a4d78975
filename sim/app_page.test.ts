// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { startSim, type RunningSim } from '../src/test/sim';

/** A built app: its page, an entry script, a worker script (with its brotli copy), the bridge script. */
const built = mkdtempSync(join(tmpdir(), 'sim-app-page-'));
// The whole tree is written while the module loads, before beforeAll starts the simulator:
// readBuild reads the directory once when the routes are registered, so a file added later would
// have no route.
mkdirSync(join(built, 'assets', 'configs'), { recursive: true });
mkdirSync(join(built, 'assets', 'js'), { recursive: true });
writeFileSync(join(built, 'index.html'), '<!doctype html><title>app</title>');
// The one address in the configuration. originsIn reduces it to its origin, which appPagePolicy
// lists under img-src, media-src and connect-src. There is no h5_config.json here, so frame-src
// gains nothing from one.
writeFileSync(
  join(built, 'assets', 'configs', 'app_config_prod.json'),
  JSON.stringify({ apiBaseUrl: 'https://fleet.example.cn' }),
);
const worker = 'self.onmessage = (e) => fetch(e.data);';
// The eight characters after the hyphen match HASHED, which is what earns a file the one-year
// immutable rule.
writeFileSync(join(built, 'assets', 'index-Ab12Cd34.js'), 'console.log(1);');
writeFileSync(join(built, 'assets', 'vehicle_list.worker-Ef56Gh78.js'), worker);
writeFileSync(join(built, 'assets', 'vehicle_list.worker-Ef56Gh78.js.br'), brotliCompressSync(worker));
// No hash in the name, and one folder deeper than HASHED looks, so this script is revalidated on
// every load.
writeFileSync(join(built, 'assets', 'js', 'fleet_bridge.js'), 'window.BrevantChannel = {};');
const style = `.page { color: red; }\n`.repeat(100);
writeFileSync(join(built, 'assets', 'index-Qw12Er34.css'), style);
// No brotli copy is written, so gzip is all that chosenCopy can offer for this file.
writeFileSync(join(built, 'assets', 'index-Qw12Er34.css.gz'), gzipSync(style));
/** A script with both compressed copies. */
const both = 'export const both = 1;\n'.repeat(50);
writeFileSync(join(built, 'assets', 'both-Mn34Bv56.js'), both);
writeFileSync(join(built, 'assets', 'both-Mn34Bv56.js.br'), brotliCompressSync(both));
writeFileSync(join(built, 'assets', 'both-Mn34Bv56.js.gz'), gzipSync(both));
/** The app's script as large as a real one: every answer of it is 2 MB to send. */
const bigScript = `console.log(${JSON.stringify('x'.repeat(1000))});\n`.repeat(2000);
// One line is 1017 bytes, so 2000 of them make 2,034,000. It has no compressed copy, so the full
// size is sent whatever the caller accepts.
writeFileSync(join(built, 'assets', 'index-Zx90Cv12.js'), bigScript);

let sim: RunningSim;
beforeAll(async () => (sim = await startSim({ staticDir: built })));
afterAll(async () => {
  await sim.close();
  rmSync(built, { recursive: true, force: true });
});

describe('the built scripts', () => {
  it.each([
    ['the entry script', '/assets/index-Ab12Cd34.js', undefined],
    ['a worker script', '/assets/vehicle_list.worker-Ef56Gh78.js', undefined],
    ['a worker script’s brotli copy', '/assets/vehicle_list.worker-Ef56Gh78.js', 'br'],
    ['the bridge script', '/assets/js/fleet_bridge.js', undefined],
  ])('carry the page’s policy: %s', async (_what, path, encoding) => {
    // The policy names the H5 host by the address the request came in on. Page and script are both
    // fetched through sim.baseUrl, otherwise the two policies could not be compared as equal
    // strings.
    const page = await fetch(`${sim.baseUrl}/`);
    const policy = page.headers.get('content-security-policy')!;
    // Keeps the directive names only: "default-src 'self'" becomes "default-src".
    const directives = policy.split('; ').map((d) => d.split(' ')[0]);
    expect(directives).toEqual(expect.arrayContaining(['default-src', 'script-src', 'connect-src']));
    // The closing semicolon matters: it shows that the list ends there, so a worker or page may
    // connect to its own origin and this one service, and nowhere else.
    expect(policy).toContain("connect-src 'self' https://fleet.example.cn;");

    const script = await fetch(`${sim.baseUrl}${path}`, {
      headers: encoding ? { 'accept-encoding': encoding } : {},
    });
    expect(script.status).toBe(200);
    // An absent header reads as null while the table says undefined, and toBe tells the two apart,
    // hence the conversion.
    expect(script.headers.get('content-encoding') ?? undefined).toBe(encoding);
    expect(script.headers.get('content-type')).toMatch(/javascript/);
    expect(script.headers.get('content-security-policy')).toBe(policy);
    expect(script.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('the built files', () => {
  const at = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
    fetch(`${sim.baseUrl}${path}`, { method, headers });

  // address, what the browser takes → status, type, encoding, cache rule
  it.each([
    ['/', '', 200, /^text\/html/, undefined, 'no-cache'],
    ['/index.html', 'br', 200, /^text\/html/, undefined, 'no-cache'],
    ['/vehicle/list', 'gzip', 200, /^text\/html/, undefined, 'no-cache'],
    ['/assets/index-Qw12Er34.css', 'gzip', 200, /^text\/css/, 'gzip', 'public, max-age=31536000, immutable'],
    // Only a gzip copy: a browser that prefers brotli gets that.
    [
      '/assets/index-Qw12Er34.css',
      'br, gzip',
      200,
      /^text\/css/,
      'gzip',
      'public, max-age=31536000, immutable',
    ],
    ['/assets/index-Qw12Er34.css', 'br', 200, /^text\/css/, undefined, 'public, max-age=31536000, immutable'],
    ['/assets/configs/app_config_prod.json', 'br', 200, /^application\/json/, undefined, 'no-cache'],
    ['/assets/js/fleet_bridge.js', '', 200, /javascript/, undefined, 'no-cache'],
  ])('%s taking "%s": %i', async (path, encoding, status, type, sentIn, cache) => {
    const answer = await at(path, { 'accept-encoding': encoding });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toMatch(type);
    expect(answer.headers.get('content-encoding') ?? undefined).toBe(sentIn);
    // Only the hashed stylesheet may be kept for good. The configuration and the bridge script
    // keep their names from build to build, so a cached copy has to be checked again.
    expect(answer.headers.get('cache-control')).toBe(cache);
    // Expected in every row, even for files without a compressed copy, because sendFile sets it
    // before it looks at the encoding.
    expect(answer.headers.get('vary')).toBe('Accept-Encoding');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // what the browser takes → the copy it gets, of a file with both compressed copies
  it.each([
    ['gzip, br', 'br'],
    ['br;q=0.001, gzip;q=1', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity;q=0, gzip', 'gzip'],
    ['identity;q=0', undefined],
    ['*;q=0.5, br;q=0.4', 'gzip'],
    ['gzip;q=0.5, identity', undefined],
    ['br;q=0.5, gzip;q=0.5, identity;q=0.2', 'br'],
    // A weight HTTP does not allow says nothing.
    ['br;q=2, gzip;q=0.1', 'gzip'],
    ['BR ; Q=0.8 , gzip;q=0.3', 'br'],
  ])('weighs "%s" as HTTP does: %s', async (accepted, sentIn) => {
    // Some rows traced: in "*;q=0.5, br;q=0.4" gzip takes the wildcard's 0.5 and beats brotli's
    // 0.4; in "gzip;q=0.5, identity" the plain copy weighs 1 and wins; at equal weights brotli
    // goes first. With "identity;q=0" alone no other coding is accepted, and the plain copy is
    // still sent rather than an error.
    const answer = await at('/assets/both-Mn34Bv56.js', { 'accept-encoding': accepted });
    expect(answer.headers.get('content-encoding') ?? undefined).toBe(sentIn);
    // fetch undoes the content encoding, so this comparison also shows that the header matches the
    // bytes: a gzip body labelled as brotli would fail to decode here.
    expect(await answer.text()).toBe(both);
  });

  it('sends a large file whole, its length declared, and HEAD the same length', async () => {
    const full = await at('/assets/index-Zx90Cv12.js');
    const head = await at('/assets/index-Zx90Cv12.js', {}, 'HEAD');
    expect(await full.text()).toBe(bigScript);
    for (const answer of [full, head])
      expect(answer.headers.get('content-length')).toBe(String(Buffer.byteLength(bigScript)));
    // The length is declared although no body follows, as HEAD describes what GET would send.
    expect(await head.text()).toBe('');
  });

  // The missing assets are answered by the not-found handler and never reach sendFile, so this
  // header has to hold without the line there that sets it.
  it('says nosniff on every answer: a missing file, an interface address, the H5 host', async () => {
    const answers = [
      await at('/assets/index-Gone0000.js'),
      await at('/assets/index-Gone0000.js', {}, 'HEAD'),
      await at('/app-api/no/such/route'),
      await fetch(`${sim.h5Url}/no/such/page`),
    ];
    for (const answer of answers) expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('sends the page for every other address, under its policy, and no page for a missing built file', async () => {
    // No route has this address, so the not-found handler sends index.html through sendFile, with
    // the same headers as a request for "/".
    const page = await at('/some/typed/address');
    expect(await page.text()).toBe('<!doctype html><title>app</title>');
    expect(page.headers.get('content-security-policy')).toContain("default-src 'self'");
    expect(page.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    // The "/assets/" prefix is what keeps the page out of this answer. Without that check an old
    // chunk's address would get HTML with status 200 where the browser expects a script.
    const missing = await at('/assets/index-Gone0000.js');
    expect(missing.status).toBe(404);
    expect(await missing.text()).toBe('not found');
    expect((await at('/assets/index-Gone0000.js', {}, 'HEAD')).status).toBe(404);
  });

  it('answers HEAD with the length and no body, and a copy the browser holds with 304', async () => {
    const full = await at('/assets/vehicle_list.worker-Ef56Gh78.js', { 'accept-encoding': 'br' });
    const head = await at('/assets/vehicle_list.worker-Ef56Gh78.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    // Compressing the same text again gives the same bytes as the copy in the build, so its length
    // is the one to expect, not the length of the plain script.
    expect(head.headers.get('content-length')).toBe(String(brotliCompressSync(worker).length));
    expect(head.headers.get('content-encoding')).toBe('br');
    expect(await head.text()).toBe('');

    // The tag is a hash of the brotli bytes, since that is the copy this request was given.
    const etag = full.headers.get('etag')!;
    const again = await at('/assets/vehicle_list.worker-Ef56Gh78.js', {
      'accept-encoding': 'br',
      'if-none-match': etag,
    });
    expect(again.status).toBe(304);
    // sendFile sets its headers before it asks unchanged(), so a 304 carries the policy too.
    // Moving that check up would drop the policy from revalidated scripts.
    expect(again.headers.get('content-security-policy')).toBe(full.headers.get('content-security-policy'));
    // Another encoding is another copy.
    const plain = await at('/assets/vehicle_list.worker-Ef56Gh78.js', { 'if-none-match': etag });
    expect(plain.status).toBe(200);
    expect(await plain.text()).toBe(worker);
    const page = await at('/');
    // With no if-none-match sent, unchanged() falls back to the date. The server's own
    // last-modified comes back, and an equal time counts as current.
    const since = await at('/', { 'if-modified-since': page.headers.get('last-modified')! });
    expect(since.status).toBe(304);
  });
});

/** The server as `npm start` builds it, serving the build above, in a process of its own (its descriptors and memory are its own). */
async function startOwnProcess(): Promise<{ port: number; pid: number; stop(): void }> {
  const server = resolve(import.meta.dirname, 'server.ts');
  // JSON.stringify turns both paths into valid string literals inside the generated module. Port 0
  // lets the system pick a free port, and the printed line is how this process learns which.
  const code = `import { buildSimServer } from ${JSON.stringify(server)};
const { app } = await buildSimServer({ staticDir: ${JSON.stringify(built)} });
await app.listen({ port: 0, host: '127.0.0.1' });
console.log('port', app.server.address().port);`;
  // Standard output is piped to read the port from; standard error is inherited, so a failure in
  // the child shows in the test's own output. The working directory is the project's, from where
  // "tsx" is resolved.
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
    cwd: resolve(import.meta.dirname, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((done, fail) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /port (\d+)/.exec(text);
      if (found) done(Number(found[1]));
    });
    // A server that dies while starting fails the test at once with what it printed. Once the port
    // is known the promise is settled, so the exit caused by stop() changes nothing.
    child.once('exit', () => fail(new Error(`the server ended: ${text}`)));
  });
  return { port, pid: child.pid!, stop: () => child.kill() };
}

describe('answers nobody reads', () => {
  it('hold nothing once their connections are gone', async () => {
    const server = await startOwnProcess();
    try {
      // Linux lists one entry in this directory for each open descriptor of the process, so files
      // and sockets are counted alike.
      const descriptors = () => readdirSync(`/proc/${server.pid}/fd`).length;
      // VmRSS is given in kB: 204800 there is 200 here.
      const rssMb = () =>
        Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${server.pid}/status`, 'utf8'))![1]) / 1024;
      // One answer first, so that what the server sets up on its first request is in the start.
      expect((await fetch(`http://127.0.0.1:${server.port}/assets/index-Zx90Cv12.js`)).status).toBe(200);
      // Both limits below are measured from this point, not from zero, so the runtime's own memory
      // and descriptors do not count.
      const start = { descriptors: descriptors(), rss: rssMb() };

      // 20 connections, each asking for the script 200 times in one write and reading nothing.
      const ask = `GET /assets/index-Zx90Cv12.js HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n\r\n`.repeat(
        200,
      );
      // 20 connections with 200 requests each ask for 4000 answers, about 8 GB if each held a copy
      // of the script, or 4000 descriptors if each held the file open.
      const sockets = await Promise.all(
        Array.from(
          { length: 20 },
          () =>
            new Promise<Socket>((done) => {
              const socket = connect({ host: '127.0.0.1', port: server.port }, () => done(socket));
              // The server may cut a connection that does not read, and an error event without a
              // listener would throw and end the test run.
              socket.on('error', () => undefined);
              socket.pause();
              // Written before the connection is up; Node queues it and sends it once connected.
              socket.write(ask);
            }),
        ),
      );
      // Until the server has taken them: each connection's first answer has begun (a piece of it
      // is read, nothing more), or the connection was cut.
      await Promise.all(
        sockets.map(
          (socket) =>
            new Promise<void>((done) => {
              // Pausing again after the first piece keeps the rest unread, so the server is left
              // with answers it cannot deliver.
              socket.once('data', () => {
                socket.pause();
                done();
              });
              socket.once('close', () => done());
              socket.resume();
            }),
        ),
      );
      // Closes all connections with most of their answers still owed, the moment after which the
      // server must let go of everything.
      for (const socket of sockets) socket.destroy();

      const until = Date.now() + 10_000;
      let now = { descriptors: descriptors(), rss: rssMb() };
      // The server frees things in its own time, so this polls every 200 ms and stops as soon as
      // both values are within bounds, or after ten seconds.
      while (Date.now() < until && (now.descriptors > start.descriptors + 64 || now.rss > start.rss + 200)) {
        await new Promise((done) => setTimeout(done, 200));
        now = { descriptors: descriptors(), rss: rssMb() };
      }
      // Checked again after the loop, because running out of time ends the loop without failing
      // and these lines then report the values.
      expect(now.descriptors).toBeLessThanOrEqual(start.descriptors + 64);
      expect(now.rss).toBeLessThanOrEqual(start.rss + 200);
    } finally {
      // Runs after a failed expectation too, otherwise the child would outlive the test.
      server.stop();
    }
  }, 40_000);
});
