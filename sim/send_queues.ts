import { readFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { endianness } from 'node:os';
import type { Socket } from 'node:net';

/**
 * How far a connection's answer has got: what the process has handed to the kernel, and what the
 * kernel still holds of it, not yet acknowledged by the caller. Node tells only the first; Linux
 * shows the second in /proc/net/tcp and tcp6 (any user may read them), one line a socket.
 * Elsewhere nothing more is known, and the callers keep to what the process sees.
 */

/**
 * The bytes the process has handed to the kernel on the socket, a large write's part included
 * (the write is counted whole as it begins; the system's own queue holds what has not gone yet).
 */
export function handedOf(socket: Socket): number {
  const dispatched = (socket as Socket & { _bytesDispatched?: unknown })._bytesDispatched;
  const queued = (socket as Socket & { _handle?: { writeQueueSize?: unknown } | null })._handle
    ?.writeQueueSize;
  if (typeof dispatched === 'number' && typeof queued === 'number') return dispatched - queued;
  return socket.bytesWritten - socket.writableLength;
}

/** One of the kernel's TCP sockets, as those tables show it. */
export interface KernelSocket {
  localPort: number;
  /** Written as `canonicalAddress` writes a socket's own `remoteAddress`. */
  remoteAddress: string;
  remotePort: number;
  /** The table's state: 1 established, 4 and 5 closing this side, 6 time-wait, 10 listening… */
  state: number;
  unsent: number;
}

const TABLES = { IPv4: '/proc/net/tcp', IPv6: '/proc/net/tcp6' } as const;
type Family = keyof typeof TABLES;

/** Tables found missing, not asked for again. */
const missing = new Set<Family>();

/** The hex digits of an address in each table ("%08X" words), and the table's lines' start ("  12: "). */
const ADDRESS_DIGITS: Record<Family, number> = { IPv4: 8, IPv6: 32 };
const LINE_START = Buffer.from(': ', 'latin1');
const SPACE = 0x20;
const COLON = 0x3a;

const littleEndian = endianness() === 'LE';

/** An address of the tables: words of 32 bits in the host's byte order, in hex. */
function addressAt(table: Buffer, start: number, digits: number): string {
  const bytes: number[] = [];
  for (let word = start; word < start + digits; word += 8)
    for (let i = 0; i < 4; i++) bytes.push(hexAt(table, word + (littleEndian ? 6 - 2 * i : 2 * i), 2));
  if (bytes.length === 4) return bytes.join('.');
  const groups = [];
  for (let i = 0; i < 16; i += 2) groups.push(((bytes[i] << 8) | bytes[i + 1]).toString(16));
  return canonicalAddress(groups.join(':'));
}

/** An address written one way only: an IPv6 one as a URL writes it, without its zone. */
export function canonicalAddress(address: string): string {
  if (!address.includes(':')) return address;
  return new URL(`http://[${address.split('%')[0]}]`).hostname.slice(1, -1);
}

/** The number of the upper-case hex digits at `start`. */
function hexAt(table: Buffer, start: number, digits: number): number {
  let value = 0;
  for (let i = start; i < start + digits; i++) {
    const c = table[i];
    value = value * 16 + (c <= 0x39 ? c - 0x30 : c - 0x37);
  }
  return value;
}

/**
 * The socket of the line whose local address ends at `at` (its port's colon). The fields have
 * fixed widths: "ADDRESS:PORT ADDRESS:PORT ST TX_QUEUE:RX_QUEUE …".
 */
function socketAt(table: Buffer, at: number, digits: number, remotePorts?: ReadonlySet<number>) {
  const remote = at + 6;
  if (table[at] !== COLON || table[remote - 1] !== SPACE || table[remote + digits] !== COLON)
    return undefined;
  const remotePort = hexAt(table, remote + digits + 1, 4);
  if (remotePorts && !remotePorts.has(remotePort)) return undefined;
  const state = remote + digits + 6;
  return {
    localPort: hexAt(table, at + 1, 4),
    remoteAddress: addressAt(table, remote, digits),
    remotePort,
    state: hexAt(table, state, 2),
    unsent: hexAt(table, state + 3, 8),
  };
}

/**
 * The table's sockets on `localPort` (all when not given) whose remote port `remotePorts` holds
 * (any when not given). The table holds the whole machine's sockets: only the lines naming the
 * port are looked at, and of them only those of a wanted caller read in whole.
 */
function parse(
  table: Buffer,
  family: Family,
  localPort?: number,
  remotePorts?: ReadonlySet<number>,
): KernelSocket[] {
  const digits = ADDRESS_DIGITS[family];
  const sockets: KernelSocket[] = [];
  const add = (at: number) => {
    const socket = socketAt(table, at, digits, remotePorts);
    if (socket) sockets.push(socket);
  };
  if (localPort === undefined) {
    for (let at = table.indexOf(LINE_START); at >= 0; at = table.indexOf(LINE_START, at + 2))
      add(at + 2 + digits);
    return sockets;
  }
  const tag = Buffer.from(`:${localPort.toString(16).toUpperCase().padStart(4, '0')} `, 'latin1');
  for (let at = table.indexOf(tag); at >= 0; at = table.indexOf(tag, at + tag.length)) {
    // The port as the line's own (after its number), not as its caller's.
    const local = at - digits;
    if (table[local - 1] === SPACE && table[local - 2] === COLON) add(at);
  }
  return sockets;
}

/** The kernel's sockets of one family on `localPort` as they are now, or undefined where the system does not show them. */
export function kernelSockets(family: Family, localPort?: number): KernelSocket[] | undefined {
  try {
    return parse(readFileSync(TABLES[family]), family, localPort);
  } catch {
    return undefined;
  }
}

/** A table as it is now, read off this thread in large reads (its size is not known ahead). */
async function tableOf(family: Family): Promise<Buffer> {
  const file = await open(TABLES[family], 'r');
  try {
    const parts: Buffer[] = [];
    for (;;) {
      const part = Buffer.allocUnsafe(1 << 20);
      const { bytesRead } = await file.read(part, 0, part.length, null);
      if (bytesRead === 0) return Buffer.concat(parts);
      parts.push(part.subarray(0, bytesRead));
    }
  } finally {
    await file.close();
  }
}

/** States in which a socket may still be the process's own connection, not one it has let go. */
const OPEN_STATES = new Set([1, 4, 5, 8, 9, 11]);

const keyOf = (localPort: number, remoteAddress: string, remotePort: number) =>
  `${localPort} ${remoteAddress} ${remotePort}`;

/**
 * What the kernel still holds to send on each of the sockets, of those it shows, or undefined
 * where the system shows none. The tables are read off this thread (the kernel walks every
 * socket of the machine for them, some milliseconds), once for all the sockets.
 */
export async function unsentOf(sockets: readonly Socket[]): Promise<Map<Socket, number> | undefined> {
  const wanted = new Map<string, Socket>();
  const families = new Set<Family>();
  const localPorts = new Set<number>();
  const remotePorts = new Set<number>();
  for (const socket of sockets) {
    const { remoteAddress, localPort, remotePort } = socket;
    if (!remoteAddress || localPort === undefined || remotePort === undefined) continue;
    families.add(socket.remoteFamily === 'IPv6' ? 'IPv6' : 'IPv4');
    localPorts.add(localPort);
    remotePorts.add(remotePort);
    wanted.set(keyOf(localPort, canonicalAddress(remoteAddress), remotePort), socket);
  }
  const localPort = localPorts.size === 1 ? [...localPorts][0] : undefined;
  let shown = false;
  const unsent = new Map<Socket, number>();
  for (const family of families) {
    if (missing.has(family)) continue;
    let table: Buffer;
    try {
      table = await tableOf(family);
    } catch {
      missing.add(family);
      continue;
    }
    shown = true;
    for (const k of parse(table, family, localPort, remotePorts)) {
      const socket =
        OPEN_STATES.has(k.state) && wanted.get(keyOf(k.localPort, k.remoteAddress, k.remotePort));
      if (socket) unsent.set(socket, k.unsent);
    }
  }
  return shown ? unsent : undefined;
}
