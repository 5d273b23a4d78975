// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { startSim, type RunningSim } from '../src/test/sim';

/** A built app: its page, an entry script, a worker script (with its brotli copy), the bridge script. */
const built = mkdtempSync(join(tmpdir(), 'sim-app-page-'));
mkdirSync(join(built, 'assets', 'configs'), { recursive: true });
mkdirSync(join(built, 'assets', 'js'), { recursive: true });
writeFileSync(join(built, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(
  join(built, 'assets', 'configs', 'app_config_prod.json'),
  JSON.stringify({ apiBaseUrl: 'https://fleet.example.cn' }),
);
const worker = 'self.onmessage = (e) => fetch(e.data);';
writeFileSync(join(built, 'assets', 'index-Ab12Cd34.js'), 'console.log(1);');
writeFileSync(join(built, 'assets', 'vehicle_list.worker-Ef56Gh78.js'), worker);
writeFileSync(join(built, 'assets', 'vehicle_list.worker-Ef56Gh78.js.br'), brotliCompressSync(worker));
writeFileSync(join(built, 'assets', 'js', 'fleet_bridge.js'), 'window.BrevantChannel = {};');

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
    const page = await fetch(`${sim.baseUrl}/`);
    const policy = page.headers.get('content-security-policy')!;
    const directives = policy.split('; ').map((d) => d.split(' ')[0]);
    expect(directives).toEqual(expect.arrayContaining(['default-src', 'script-src', 'connect-src']));
    expect(policy).toContain("connect-src 'self' https://fleet.example.cn;");

    const script = await fetch(`${sim.baseUrl}${path}`, {
      headers: encoding ? { 'accept-encoding': encoding } : {},
    });
    expect(script.status).toBe(200);
    expect(script.headers.get('content-encoding') ?? undefined).toBe(encoding);
    expect(script.headers.get('content-type')).toMatch(/javascript/);
    expect(script.headers.get('content-security-policy')).toBe(policy);
    expect(script.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
