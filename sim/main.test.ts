// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { connect } from 'node:net';
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
let child: ChildProcess | undefined;
afterEach(() => {
  // Its own process group: npx, tsx and the server end together.
  if (child?.pid) process.kill(-child.pid, 'SIGTERM');
  child = undefined;
});

/** Starts `npm start`'s server on free ports; answers the ports it printed once it listens. */
async function start(env: Record<string, string>): Promise<{ app: number; h5: number; text: string }> {
  child = spawn('npx', ['tsx', 'sim/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  let text = '';
  await new Promise<void>((done, fail) => {
    child!.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('Demo SMS code')) done();
    });
    child!.on('exit', () => fail(new Error(`ended: ${text}`)));
  });
  const app = Number(/simulator: http:\/\/[^:]+:(\d+)/.exec(text)?.[1]);
  const h5 = Number(/H5 pages: http:\/\/[^:]+:(\d+)/.exec(text)?.[1]);
  return { app, h5, text };
}

/** Whether a connection to the address and port is taken. */
function reachable(host: string, port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

/** The status of a GET of the H5 page at the address and port under the Host header given. */
function status(address: string, port: number, host: string): Promise<number> {
  return new Promise((done, fail) => {
    const req = request(
      { host: address, port, path: '/h5/privacy-policy.html', headers: { host } },
      (res) => {
        res.resume();
        done(res.statusCode ?? 0);
      },
    );
    req.on('error', fail);
    req.end();
  });
}

/** An address of this machine that is not the loopback one, if it has one. */
const outward = Object.values(networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

describe('npm start', () => {
  // HOST → where the app and its H5 pages answer
  it.each([
    ['unset', false, {}],
    ['0.0.0.0', true, { HOST: '0.0.0.0' }],
  ])(
    'with HOST %s answers on this machine, and on its other addresses: %s',
    async (_host, open, env) => {
      const { app, h5, text } = await start(env);
      expect(text).toContain(`listening on ${open ? '0.0.0.0' : '127.0.0.1'}`);
      expect(h5).not.toBe(app);
      for (const port of [app, h5]) {
        expect(await reachable('127.0.0.1', port)).toBe(true);
        if (outward) expect(await reachable(outward, port)).toBe(open);
        // Under its own names only: a site's name that resolves here is refused.
        expect(await status('127.0.0.1', port, `rebind.example:${port}`)).toBe(421);
        if (outward && open) {
          expect(await status(outward, port, `${outward}:${port}`)).not.toBe(421);
          expect(await status(outward, port, `rebind.example:${port}`)).toBe(421);
        }
      }
    },
    30_000,
  );
});
