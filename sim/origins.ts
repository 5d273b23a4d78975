import type { IncomingMessage } from 'node:http';

/** What names a request's origin: a Fastify request, or the bare Node request of a static file. */
export type RequestLike = Pick<IncomingMessage, 'headers'> & {
  socket?: { localPort?: number; localAddress?: string; encrypted?: boolean };
  protocol?: string;
};

/** This machine's own names: a site cannot make them its own. */
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * The two origins the simulator serves: the app with the platform's interface, and the H5 pages
 * on a port of their own, as a deployment's H5 host is another origin than the app. Each is named
 * by the host name the request came by (the browser reached both by that name) and its own port.
 */
export class SimOrigins {
  /** The ports, once the servers listen. */
  appPort: number | undefined;
  h5Port: number | undefined;
  /** Settles once the H5 host listens (or could not). */
  h5Listening: Promise<void> = Promise.resolve();
  /** Names the servers answer by beyond this machine's own (the address or name they listen on). */
  readonly names = new Set<string>();

  /**
   * Whether the request names a host this server is reached by: this machine's loopback names,
   * the address the request reached, the configured names and the public address's host. Any
   * other name may be a site's own that now resolves here (DNS rebinding): it is answered by
   * nothing, so that such a site is never the same origin as the app.
   */
  answers(request: RequestLike): boolean {
    const host = request.headers.host;
    // A request without a name (HTTP/1.0) cannot come from a page under another one.
    if (host === undefined || host === '') return true;
    const name = nameOf(host);
    if (name === undefined) return false;
    if (LOOPBACK_NAMES.includes(name) || this.names.has(name)) return true;
    const local = request.socket?.localAddress?.replace(/^::ffff:/, '');
    if (local && name === nameOf(local.includes(':') ? `[${local}]` : local)) return true;
    const configured = process.env.SIM_PUBLIC_URL;
    return configured !== undefined && configured !== '' && name === urlHost(configured);
  }

  /** Adds a name or address (HOST) the servers answer by. */
  addName(nameOrAddress: string): void {
    const name = nameOf(
      nameOrAddress.includes(':') && !nameOrAddress.startsWith('[') ? `[${nameOrAddress}]` : nameOrAddress,
    );
    if (name) this.names.add(name);
  }

  app(request: RequestLike): string {
    return this.at(request, this.appPort ?? localPort(request));
  }

  /**
   * Every name the app answers by on this machine, the request's among them: the app may frame
   * an H5 page under any of them.
   */
  appNames(request: RequestLike): string[] {
    const port = this.appPort ?? localPort(request);
    // A policy takes no address in brackets (IPv6): those names are left out.
    const names = [hostnameOf(request), '127.0.0.1', 'localhost'].filter((n) => !n.startsWith('['));
    return [...new Set(names)].map((name) => this.at({ ...request, headers: { host: name } }, port));
  }

  /** The H5 host; the app's own origin while no H5 server listens (a server that was never started). */
  h5(request: RequestLike): string {
    return this.at(request, this.h5Port ?? this.appPort ?? localPort(request));
  }

  private at(request: RequestLike, port: number | undefined): string {
    const protocol = request.protocol === 'https' || request.socket?.encrypted ? 'https' : 'http';
    return `${protocol}://${hostnameOf(request)}${port ? `:${port}` : ''}`;
  }
}

function localPort(request: RequestLike): number | undefined {
  return request.socket?.localPort || undefined;
}

/** A host (with or without its port) as a URL reads its name: lower case, IPv6 in brackets. */
function nameOf(host: string): string | undefined {
  try {
    const url = new URL(`http://${host}`);
    // Only a name and a port: "a@b" or "a/b" is not a host.
    const bare = !url.username && !url.password && url.pathname === '/' && !url.search && !url.hash;
    return bare && !host.endsWith('?') && !host.endsWith('#') ? url.hostname : undefined;
  } catch {
    return undefined;
  }
}

function urlHost(address: string): string | undefined {
  try {
    return new URL(address).hostname;
  } catch {
    return undefined;
  }
}

/** The host name of the request (as a URL reads it, so nothing else can ride along), else loopback. */
export function hostnameOf(request: RequestLike): string {
  const host = request.headers.host;
  if (typeof host === 'string' && host !== '') {
    try {
      const { hostname } = new URL(`http://${host}`);
      if (hostname) return hostname;
    } catch {
      // no host name
    }
  }
  return '127.0.0.1';
}
