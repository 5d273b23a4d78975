import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../../sim/context';
import { buildSimServer } from '../../sim/server';

export interface RunningSim {
  app: FastifyInstance;
  ctx: SimContext;
  baseUrl: string;
  close(): Promise<void>;
}

/** Starts the platform simulator in-process on a free port, with its test switches on. */
export async function startSim(): Promise<RunningSim> {
  const { app, ctx } = await buildSimServer({ testMode: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return { app, ctx, baseUrl: `http://127.0.0.1:${address.port}`, close: () => app.close() };
}
