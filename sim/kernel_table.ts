import { readFileSync } from 'node:fs';

/**
 * The kernel's whole table of TCP sockets over IPv4 (/proc/net/tcp), for tests that look at
 * sockets the process has already let go of, which no descriptor reaches any more. Reading it
 * costs as much as the machine has sockets: the server itself asks one socket at a time.
 */
export interface KernelSocket {
  localPort: number;
  remotePort: number;
  /** 1 established, 4 and 5 closing this side, 6 time-wait, 10 listening… */
  state: number;
  /** What it still holds to send, not yet acknowledged by the caller. */
  unsent: number;
}

/** The table's sockets on `localPort`, or undefined where the system shows none. */
export function kernelSockets(localPort: number): KernelSocket[] | undefined {
  let table: string;
  try {
    table = readFileSync('/proc/net/tcp', 'latin1');
  } catch {
    return undefined;
  }
  const sockets: KernelSocket[] = [];
  // "sl local_address rem_address st tx_queue:rx_queue …", addresses as "HEX:PORT".
  for (const line of table.split('\n').slice(1)) {
    const [, local, remote, state, queues] = line.trim().split(/\s+/);
    if (!queues) continue;
    const port = parseInt(local.split(':')[1], 16);
    if (port !== localPort) continue;
    sockets.push({
      localPort: port,
      remotePort: parseInt(remote.split(':')[1], 16),
      state: parseInt(state, 16),
      unsent: parseInt(queues.split(':')[0], 16),
    });
  }
  return sockets;
}
