import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { ok } from '../envelope';

export function registerSettingRoutes(app: FastifyInstance, ctx: SimContext): void {
  app.get('/app-api/fleet/app/setting/get-app-setting-info', { config: { public: true } }, async () =>
    ok(ctx.data.appSettings),
  );
}
