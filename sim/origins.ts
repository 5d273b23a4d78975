import type { IncomingMessage } from 'node:http';

/** What names a request's origin: a Fastify request, or the bare Node request of a static file. */
export type RequestLike = Pick<IncomingMessage, 'headers'> & {
  socket?: { localPort?: number };
  protocol?: string;
};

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
    const protocol = request.protocol === 'https' ? 'https' : 'http';
    return `${protocol}://${hostnameOf(request)}${port ? `:${port}` : ''}`;
  }
}

function localPort(request: RequestLike): number | undefined {
  return request.socket?.localPort || undefined;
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
