// @vitest-environment node
import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { deliveryOf, handedOf } from './send_queues';

const servers: Server[] = [];
const clients: Socket[] = [];
afterEach(() => {
  for (const client of clients) client.destroy();
  for (const server of servers) server.close();
  clients.length = servers.length = 0;
});

/** A server's side of a connection from `from` whose caller reads nothing, once `bytes` have been written on it. */
async function unread(
  listenOn: string,
  from: string,
  bytes: number,
): Promise<{ socket: Socket; client: Socket }> {
  const server = createServer();
  servers.push(server);
  await new Promise<void>((done) => server.listen(0, listenOn, done));
  const accepted = new Promise<Socket>((done) => server.once('connection', done));
  const address = server.address();
  const client = connect({ host: from, port: typeof address === 'object' && address ? address.port : 0 });
  clients.push(client);
  client.pause();
  const socket = await accepted;
  socket.write(Buffer.alloc(bytes, 97));
  // Until the kernel has taken what it takes and the caller's own buffer is full.
  await new Promise((done) => setTimeout(done, 200));
  return { socket, client };
}

describe('what the kernel says of a connection', () => {
  it.each([
    ['IPv4', '127.0.0.1', '127.0.0.1'],
    ['IPv6', '::1', '::1'],
    ['IPv4 on a server of both families', '::', '127.0.0.1'],
  ])(
    'over %s: what its caller acknowledged, and whether it holds nothing more once the caller has read it all',
    async (_what, listenOn, from) => {
      const { socket, client } = await unread(listenOn, from, 8 << 20);
      const held = deliveryOf(socket)!;
      // The caller's buffers took part of it; the kernel holds more, and the process the rest.
      expect(held.clear).toBe(false);
      expect(held.acked).toBeGreaterThan(0);
      expect(held.acked).toBeLessThan(handedOf(socket));
      expect(handedOf(socket)).toBeLessThan(8 << 20);

      let read = 0;
      client.on('data', (chunk: Buffer) => (read += chunk.length));
      client.resume();
      await expect.poll(() => read, { timeout: 10_000 }).toBe(8 << 20);
      expect(handedOf(socket)).toBe(8 << 20);
      await expect.poll(() => deliveryOf(socket), { timeout: 5000 }).toEqual({ acked: 8 << 20, clear: true });
    },
  );

  it('tells nothing of a socket that is gone', async () => {
    const { socket } = await unread('127.0.0.1', '127.0.0.1', 1 << 10);
    socket.destroy();
    expect(deliveryOf(socket)).toBeUndefined();
  });
});
