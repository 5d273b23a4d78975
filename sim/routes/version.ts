/*
 * Answers which release is the newest of a channel and serves the packages those releases point
 * to. The releases sit in a map per seed data object, made on first use; the query route reads it,
 * and in test mode one more route writes to it. An address written there leads back to the
 * download route, as both are built on PACKAGE_PATH.
 */
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { ok } from '../envelope';
import { body, optId, query } from '../schemas';
import { publicBase } from './file';
import type { SeedData } from '../seed';

interface VersionRecord {
  verNum?: string;
  verCode?: number;
  verUpdateType?: number | string;
  verPackageUrl?: string | null;
  verIntroduction?: string;
  verUpdateTime?: string;
}

/** The newest release per channel; the shipped build (100) is the newest until a test says otherwise. */
const releases = new WeakMap<SeedData, Map<number, VersionRecord | null>>();

const PACKAGE_PATH = '/download/';

function releasesOf(ctx: SimContext): Map<number, VersionRecord | null> {
  let map = releases.get(ctx.data);
  if (!map) {
    map = new Map([
      [
        1,
        {
          verNum: '1.0.0',
          verCode: 100,
          verUpdateType: 2,
          verPackageUrl: null,
          verIntroduction: '',
          verUpdateTime: '2026-01-01 00:00:00',
        },
      ],
    ]);
    releases.set(ctx.data, map);
  }
  return map;
}

/** A stand-in package: some bytes of a known length. */
function packageBytes(code: number): Buffer {
  const bytes = Buffer.alloc(256 * 1024);
  // The bytes follow from position and code alone, so repeated downloads agree: for code 100, byte
  // 0 is 100, and byte 6 is 286 cut to 30 by the mask.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + code) & 0xff;
  return bytes;
}

export function registerVersionRoutes(app: FastifyInstance, ctx: SimContext): void {
  app.get<{ Querystring: { verCode?: string; verChannel?: string } }>(
    '/app-api/system/version/queryByVerCode',
    { config: { public: true }, schema: query({ verCode: optId, verChannel: optId }) },
    async (request) => {
      const channel = Number(request.query.verChannel);
      // A channel without an entry answers null, and so does a missing verChannel, whose number is
      // NaN.
      return ok(releasesOf(ctx).get(channel) ?? null);
    },
  );

  // Packages are served like other stored files: by address, without a session.
  const packageSchema = { params: { type: 'object', properties: { name: { type: 'string' } } } };
  app.get<{ Params: { name: string } }>(
    `${PACKAGE_PATH}:name`,
    { schema: packageSchema },
    async (request, reply) => {
      // The digits only vary the bytes; no release need exist for them.
      const match = /^zvk_fleet_(\d+)\.apk$/.exec(request.params.name);
      if (!match) return reply.status(404).send('not found');
      const bytes = packageBytes(Number(match[1]));
      return reply
        .header('content-type', 'application/vnd.android.package-archive')
        .header('content-length', bytes.length)
        .send(bytes);
    },
  );

  if (ctx.testMode) {
    /** Sets the newest release of a channel; a package address "{base}" points at this server. */
    app.post<{ Body: { verChannel: number; record: VersionRecord | null } }>(
      '/__sim/version',
      {
        schema: body({ verChannel: { type: 'integer' }, record: { type: ['object', 'null'] } }, [
          'verChannel',
          'record',
        ]),
      },
      async (request) => {
        const record = request.body.record;
        // Cuts the six characters of "{base}", so "{base}zvk_fleet_101.apk" ends in
        // "/download/zvk_fleet_101.apk". A null record skips this and is stored as null.
        if (record?.verPackageUrl?.startsWith('{base}'))
          record.verPackageUrl = `${publicBase(request)}${PACKAGE_PATH}${record.verPackageUrl.slice(6)}`;
        releasesOf(ctx).set(request.body.verChannel, record);
        return ok(true);
      },
    );
  }
}
