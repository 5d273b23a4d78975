// Requests as a browser sends them, for the simulator's load benchmarks: taking br and gzip, the
// body as it came over the wire (not decoded), so that the figures are the server's.
import { Agent, request } from 'node:http';

const agent = new Agent({ keepAlive: true, maxSockets: Infinity });

export const benchHeaders = (token?: string) => ({
  'content-type': 'application/json',
  'tenant-id': '162',
  ...(token ? { authorization: `Bearer ${token}` } : {}),
});

/** A GET, or a POST of `body`, given up after `timeoutMs`. */
export function sendRaw(
  base: string,
  path: string,
  options: { token?: string; body?: unknown; timeoutMs: number },
): Promise<Buffer> {
  return new Promise((done, fail) => {
    const req = request(
      new URL(path, base),
      {
        agent,
        method: options.body === undefined ? 'GET' : 'POST',
        headers: { ...benchHeaders(options.token), 'accept-encoding': 'gzip, deflate, br' },
        timeout: options.timeoutMs,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => done(Buffer.concat(chunks)));
        res.on('error', fail);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', fail);
    req.end(options.body === undefined ? undefined : JSON.stringify(options.body));
  });
}
