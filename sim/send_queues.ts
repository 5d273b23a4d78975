import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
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

const LINE = /^\s*\d+: [0-9A-F]+:([0-9A-F]{4}) ([0-9A-F]+):([0-9A-F]{4}) ([0-9A-F]{2}) ([0-9A-F]{8}):/;

const littleEndian = endianness() === 'LE';

/** An address of the tables: words of 32 bits in the host's byte order, in hex. */
function addressOf(hex: string): string {
  const bytes: number[] = [];
  for (let word = 0; word < hex.length; word += 8)
    for (let i = 0; i < 4; i++) {
      const at = word + (littleEndian ? 6 - 2 * i : 2 * i);
      bytes.push(parseInt(hex.slice(at, at + 2), 16));
    }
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

/** The table's sockets on `localPort` (all when not given) whose remote port `remotePorts` holds (any when not given). */
function parse(text: string, localPort?: number, remotePorts?: ReadonlySet<number>): KernelSocket[] {
  const port = localPort?.toString(16).toUpperCase().padStart(4, '0');
  // Only the lines naming the port are read field by field: the tables hold the whole machine's.
  const tag = port === undefined ? '' : `:${port} `;
  const sockets: KernelSocket[] = [];
  for (const line of text.split('\n')) {
    if (!line.includes(tag)) continue;
    const m = LINE.exec(line);
    if (!m || (port !== undefined && m[1] !== port)) continue;
    const remotePort = parseInt(m[3], 16);
    if (remotePorts && !remotePorts.has(remotePort)) continue;
    sockets.push({
      localPort: parseInt(m[1], 16),
      remoteAddress: addressOf(m[2]),
      remotePort,
      state: parseInt(m[4], 16),
      unsent: parseInt(m[5], 16),
    });
  }
  return sockets;
}

/** The kernel's sockets of one family on `localPort` as they are now, or undefined where the system does not show them. */
export function kernelSockets(family: Family, localPort?: number): KernelSocket[] | undefined {
  try {
    return parse(readFileSync(TABLES[family], 'latin1'), localPort);
  } catch {
    return undefined;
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
    let text: string;
    try {
      text = await readFile(TABLES[family], 'latin1');
    } catch {
      missing.add(family);
      continue;
    }
    shown = true;
    for (const k of parse(text, localPort, remotePorts)) {
      const socket =
        OPEN_STATES.has(k.state) && wanted.get(keyOf(k.localPort, k.remoteAddress, k.remotePort));
      if (socket) unsent.set(socket, k.unsent);
    }
  }
  return shown ? unsent : undefined;
}
