// @vitest-environment node
import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { canonicalAddress, handedOf, unsentOf } from './send_queues';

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

describe('what the kernel holds to send on a connection', () => {
  it.each([
    ['IPv4', '127.0.0.1', '127.0.0.1'],
    ['IPv6', '::1', '::1'],
    ['IPv4 on a server of both families', '::', '127.0.0.1'],
  ])(
    'is found for a caller over %s, and is nothing once the caller has read it all',
    async (_what, listenOn, from) => {
      const { socket, client } = await unread(listenOn, from, 8 << 20);
      const held = (await unsentOf([socket]))?.get(socket);
      // Some MB the kernel took and the caller has not acknowledged, of all the process has handed it.
      expect(held).toBeGreaterThan(256 << 10);
      expect(held).toBeLessThanOrEqual(handedOf(socket));
      expect(handedOf(socket)).toBeLessThan(8 << 20);

      let read = 0;
      client.on('data', (chunk: Buffer) => (read += chunk.length));
      client.resume();
      await expect.poll(() => read, { timeout: 10_000 }).toBe(8 << 20);
      expect(handedOf(socket)).toBe(8 << 20);
      await expect.poll(async () => (await unsentOf([socket]))?.get(socket), { timeout: 5000 }).toBe(0);
    },
  );

  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '::ffff:cb00:7107'],
    ['2001:0db8:0000:0000:0000:0000:0000:0001', '2001:db8::1'],
    ['fe80::1%eth0', 'fe80::1'],
  ])('writes the address %s one way only', (address, canonical) => {
    expect(canonicalAddress(address)).toBe(canonical);
  });
});
