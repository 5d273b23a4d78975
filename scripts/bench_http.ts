// Requests as a browser sends them, for the simulator's load benchmarks: taking br and gzip, the
// body as it came over the wire (not decoded), so that the figures are the server's.
import { Agent, request } from 'node:http';

const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
const agents = new Map<string, Agent>();
const agentOf = (localAddress: string) => {
  let own = agents.get(localAddress);
  if (!own)
    agents.set(localAddress, (own = new Agent({ keepAlive: true, maxSockets: Infinity, localAddress })));
  return own;
};

/** An upload's body as the app sends it: one multipart part named "file". */
export function multipart(bytes: Buffer, filename: string, type: string): { type: string; bytes: Buffer } {
  const boundary = 'benchboundary';
  return {
    type: `multipart/form-data; boundary=${boundary}`,
    bytes: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  };
}

export const benchHeaders = (token?: string) => ({
  'content-type': 'application/json',
  'tenant-id': '162',
  ...(token ? { authorization: `Bearer ${token}` } : {}),
});

/** A GET, or a POST of `body`, given up after `timeoutMs`. */
export function sendRaw(
  base: string,
  path: string,
  options: {
    token?: string;
    body?: unknown;
    timeoutMs: number;
    /** A loopback address of its own (127.0.0.0/8), for a caller the server counts apart. */
    localAddress?: string;
    /** On a connection of its own, closed after the answer (a passer-by's call). */
    fresh?: boolean;
    /** A body sent as it is, under its own content type (an upload's multipart). */
    raw?: { type: string; bytes: Buffer };
  },
): Promise<Buffer> {
  return new Promise((done, fail) => {
    const req = request(
      new URL(path, base),
      {
        agent: options.fresh
          ? new Agent({ localAddress: options.localAddress })
          : options.localAddress
            ? agentOf(options.localAddress)
            : agent,
        method: options.body === undefined && !options.raw ? 'GET' : 'POST',
        headers: {
          ...benchHeaders(options.token),
          'accept-encoding': 'gzip, deflate, br',
          ...(options.raw ? { 'content-type': options.raw.type } : {}),
        },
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
    req.end(
      options.raw ? options.raw.bytes : options.body === undefined ? undefined : JSON.stringify(options.body),
    );
  });
}
