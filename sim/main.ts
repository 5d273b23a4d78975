import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildSimServer } from './server';
import { DEMO_SMS_CODE } from './seed';

const port = Number(process.env.PORT ?? 8080);
// The H5 pages are served from an origin of their own, by default on the next port.
const h5Port = Number(process.env.H5_PORT ?? (port === 0 ? 0 : port + 1));
// This machine only, unless HOST opens it (for example HOST=0.0.0.0 for every interface).
const host = process.env.HOST || '127.0.0.1';
const testMode = process.env.FLEET_SIM_TEST === '1';
// HTTPS from a certificate and its key (PEM files), for a phone that needs a secure context.
const certFile = process.env.TLS_CERT;
const keyFile = process.env.TLS_KEY;
if (Boolean(certFile) !== Boolean(keyFile)) {
  console.error('TLS_CERT and TLS_KEY go together: set both (PEM files) or neither.');
  process.exit(1);
}
let tls: { cert: Buffer; key: Buffer } | undefined;
try {
  tls = certFile && keyFile ? { cert: readFileSync(certFile), key: readFileSync(keyFile) } : undefined;
} catch (error) {
  console.error(`The certificate or its key could not be read: ${(error as Error).message}`);
  process.exit(1);
}
const scheme = tls ? 'https' : 'http';

const { app, ctx } = await buildSimServer({
  testMode,
  staticDir: resolve(import.meta.dirname, '..', 'dist'),
  h5Port,
  hostNames: [host],
  workAhead: true,
  tls,
});
await app.listen({ port, host });
await ctx.origins.h5Listening;
const bound = app.server.address();
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
const at = typeof bound === 'object' && bound ? bound.port : port;
console.log(`Fleet client with the platform simulator: ${scheme}://${shown}:${at} (listening on ${host})`);
console.log(`Its H5 pages: ${scheme}://${shown}:${ctx.origins.h5Port ?? h5Port}`);
console.log(`Demo SMS code: ${DEMO_SMS_CODE}${testMode ? ' (test switches on)' : ''}`);
