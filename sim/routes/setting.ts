/*
 * Answers the app's stored settings on a route marked public, with picture paths turned into full
 * addresses for the host the request reached.
 */
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { ok } from '../envelope';
import { query } from '../schemas';
import { FILE_PATH, publicBase } from './file';

export function registerSettingRoutes(app: FastifyInstance, ctx: SimContext): void {
  app.get(
    '/app-api/fleet/app/setting/get-app-setting-info',
    { config: { public: true }, schema: query({}) },
    async (request) => {
      // Stored pictures are named by path; the answer carries their full address.
      const settings = { ...ctx.data.appSettings };
      // Only the copy is rewritten, so stored paths stay relative; null and values not starting
      // with FILE_PATH pass unchanged.
      for (const [key, value] of Object.entries(settings))
        if (value?.startsWith(FILE_PATH)) settings[key] = `${publicBase(request)}${value}`;
      return ok(settings);
    },
  );
}
