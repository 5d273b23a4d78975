import { createRequire } from 'node:module';
import type { Socket } from 'node:net';

/**
 * How far a connection's answer has got: what the process has handed to the kernel, and how much
 * of it the caller has acknowledged. Node tells only the first; the kernel answers the second for
 * one socket at a time (TCP_INFO), at the cost of one system call, however many other sockets the
 * machine holds. Where that call cannot be made, nothing more is known and the callers keep to
 * what the process sees.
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

/** What the kernel says of one connection's sending side. */
export interface Delivery {
  /** The bytes its caller has acknowledged since the connection opened (on the wire: TLS records). */
  acked: number;
  /** Whether it holds nothing more for the caller: nothing unsent, nothing unacknowledged. */
  clear: boolean;
}

// struct tcp_info (linux/tcp.h): the fields read and where they lie.
const SOL_TCP = 6;
const TCP_INFO = 11;
const UNACKED_AT = 24;
const BYTES_ACKED_AT = 120;
const NOTSENT_AT = 144;
const INFO_LENGTH = NOTSENT_AT + 4;

type GetSockOpt = (fd: number, level: number, name: number, value: Buffer, length: Uint32Array) => number;

/** libc's getsockopt through a foreign-function call, where the platform has both. */
function loadGetSockOpt(): GetSockOpt | undefined {
  if (process.platform !== 'linux') return undefined;
  try {
    const koffi = createRequire(import.meta.url)('koffi') as typeof import('koffi');
    const libc = koffi.load('libc.so.6');
    return libc.func('int getsockopt(int fd, int level, int name, void *value, void *length)') as GetSockOpt;
  } catch {
    return undefined;
  }
}

let getsockopt: GetSockOpt | undefined | null = null;
// One buffer for every call: the answer is read before the next call.
const info = Buffer.alloc(256);
const length = new Uint32Array(1);

/** The descriptor under a socket, a TLS socket's included (its wrap has its TCP handle's). */
function descriptorOf(socket: Socket): number | undefined {
  const fd = (socket as Socket & { _handle?: { fd?: unknown } | null })._handle?.fd;
  return typeof fd === 'number' && fd >= 0 ? fd : undefined;
}

/** Whether the kernel can be asked at all here. */
export function kernelViewAvailable(): boolean {
  if (getsockopt === null) getsockopt = loadGetSockOpt();
  return getsockopt !== undefined;
}

/**
 * What the kernel holds for the socket's caller now, or undefined where it cannot tell (another
 * system, a socket already closed).
 */
export function deliveryOf(socket: Socket): Delivery | undefined {
  if (!kernelViewAvailable()) return undefined;
  const fd = descriptorOf(socket);
  if (fd === undefined) return undefined;
  length[0] = info.length;
  if (getsockopt!(fd, SOL_TCP, TCP_INFO, info, length) !== 0 || length[0] < INFO_LENGTH) return undefined;
  return {
    acked: Number(info.readBigUInt64LE(BYTES_ACKED_AT)),
    clear: info.readUInt32LE(NOTSENT_AT) === 0 && info.readUInt32LE(UNACKED_AT) === 0,
  };
}
