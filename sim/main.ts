import { resolve } from 'node:path';
import { buildSimServer } from './server';
import { DEMO_SMS_CODE } from './seed';

const port = Number(process.env.PORT ?? 8080);
// This machine only, unless HOST opens it (for example HOST=0.0.0.0 for every interface).
const host = process.env.HOST || '127.0.0.1';
const testMode = process.env.FLEET_SIM_TEST === '1';

const { app } = await buildSimServer({
  testMode,
  staticDir: resolve(import.meta.dirname, '..', 'dist'),
});
await app.listen({ port, host });
const bound = app.server.address();
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
const at = typeof bound === 'object' && bound ? bound.port : port;
console.log(`Fleet client with the platform simulator: http://${shown}:${at} (listening on ${host})`);
console.log(`Demo SMS code: ${DEMO_SMS_CODE}${testMode ? ' (test switches on)' : ''}`);
