import { resolve } from 'node:path';
import { buildSimServer } from './server';
import { DEMO_SMS_CODE } from './seed';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
const testMode = process.env.FLEET_SIM_TEST === '1';

const { app } = await buildSimServer({
  testMode,
  staticDir: resolve(import.meta.dirname, '..', 'dist'),
});
await app.listen({ port, host });
console.log(`Fleet client with the platform simulator: http://localhost:${port}`);
console.log(`Demo SMS code: ${DEMO_SMS_CODE}${testMode ? ' (test switches on)' : ''}`);
