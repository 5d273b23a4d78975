import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { ok } from '../envelope';
import { body, query } from '../schemas';
import { BANNER_FILES } from '../banners';
import { FILE_PATH, publicBase } from './file';

/** The profile's stored settings, the workbench banner and the AI assistant's sign-in. */
export function registerProfileRoutes(app: FastifyInstance, ctx: SimContext): void {
  app.post<{ Body: { enable: boolean } }>(
    '/app-api/fleet/app/user/update-personalized-recommend',
    { schema: body({ enable: { type: 'boolean' } }, ['enable']) },
    async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      if (!account) return reply;
      account.personalizedRecommend = request.body.enable ? 1 : 0;
      return ok(true);
    },
  );

  app.get('/app-api/fleet/carousel-image/list', { schema: query({}) }, async (request, reply) => {
    const account = ctx.requireAccount(request, reply);
    if (!account) return reply;
    return ok({ imageUrlList: BANNER_FILES.map((name) => `${publicBase(request)}${FILE_PATH}${name}`) });
  });

  app.get('/app-api/fleet/app/oauth2/auth-login-vexaro', { schema: query({}) }, async (request, reply) => {
    const account = ctx.requireAccount(request, reply);
    if (!account) return reply;
    // The assistant's page (on the H5 host) routes behind a fragment; its sign-in code travels in the query.
    return ok(`${ctx.origins.h5(request)}/h5/ai-assistant.html?code=ai${account.id}#/chat`);
  });
}
