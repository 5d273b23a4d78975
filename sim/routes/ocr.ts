/*
 * Answers licence recognition without looking at what a picture shows: it finds the stored upload
 * by the last part of its address, hashes its bytes and picks a company name or vehicle details
 * from the hash. Equal bytes therefore give equal answers with nothing remembered between calls.
 * In test mode a further route registers file names, per data set, for which both recognitions
 * answer null.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { fail, ok, CODES } from '../envelope';
import { body, optText, query } from '../schemas';
import type { SeedData, SimFile } from '../seed';

/** Original file names of uploads that recognition cannot read (test switch), per data set. */
const unreadable = new WeakMap<SeedData, Set<string>>();

const COMPANY_NAMES = [
  '澜舟恒达货运有限公司',
  '澜舟顺通物流有限公司',
  '澜舟远航运输有限公司',
  '澜舟安达供应链有限公司',
];
const PROVINCES = ['沪', '苏', '浙', '京', '粤', '鲁'];
const LETTERS = 'ABCDEFGHJKLMNPRSTUVWXYZ';
const VIN_CHARS = '0123456789ABCDEFGHJKLMNPRSTUVWXYZ';

function storedFile(ctx: SimContext, address: string): SimFile | undefined {
  // The key is what follows the last slash, up to a question mark: "a/b/c.png?x=1" looks up
  // "c.png". Without a slash lastIndexOf gives -1, so the text is taken from its start.
  const name = address.slice(address.lastIndexOf('/') + 1).split('?')[0];
  return ctx.data.files.get(name);
}

/** The same picture always reads the same. */
function digest(file: SimFile): Buffer {
  return createHash('sha256').update(file.bytes).digest();
}

function isUnreadable(ctx: SimContext, file: SimFile): boolean {
  return unreadable.get(ctx.data)?.has(file.name) ?? false;
}

export function registerOcrRoutes(app: FastifyInstance, ctx: SimContext): void {
  app.get<{ Querystring: { licenseUrl?: string } }>(
    '/app-api/infra/ocr/get-company-name-by-license-url',
    { schema: query({ licenseUrl: optText }) },
    async (request) => {
      const file = storedFile(ctx, String(request.query.licenseUrl ?? ''));
      if (!file) return fail(CODES.badRequest, '未找到营业执照图片');
      // An unreadable picture is a successful answer with null, while an unknown address is an
      // error.
      if (isUnreadable(ctx, file)) return ok(null);
      return ok(COMPANY_NAMES[digest(file)[0] % COMPANY_NAMES.length]);
    },
  );

  app.get<{ Querystring: { vehicleLicense?: string } }>(
    '/app-api/infra/ocr/get-vehicle-info-by-vehicle-license',
    { schema: query({ vehicleLicense: optText }) },
    async (request) => {
      const file = storedFile(ctx, String(request.query.vehicleLicense ?? ''));
      if (!file) return fail(CODES.badRequest, '未找到行驶证图片');
      if (isUnreadable(ctx, file)) return ok(null);
      const d = digest(file);
      // Two fixed letters and 15 hash bytes make 17 characters. Each byte is reduced modulo the 33
      // allowed characters: byte 40 gives index 7, the character "7".
      const vin = 'LZ' + Array.from(d.subarray(0, 15), (b) => VIN_CHARS[b % VIN_CHARS.length]).join('');
      const plate =
        PROVINCES[d[15] % PROVINCES.length] +
        LETTERS[d[16] % LETTERS.length] +
        Array.from(d.subarray(17, 22), (b) => String(b % 10)).join('');
      const year = 2016 + (d[22] % 8);
      const month = String(1 + (d[23] % 12)).padStart(2, '0');
      // Days run from 1 to 28, so the date exists in every month and also one year later, as the
      // licence date needs.
      const day = String(1 + (d[24] % 28)).padStart(2, '0');
      return ok({
        vin,
        vehicleNo: plate,
        vehicleRegisterDate: `${year}-${month}-${day}`,
        vehicleLicenseDate: `${year + 1}-${month}-${day}`,
      });
    },
  );

  if (ctx.testMode) {
    /** Uploads with this original file name read as nothing. */
    app.post<{ Body: { name: string } }>(
      '/__sim/ocr/unreadable',
      { schema: body({ name: optText }) },
      async (request) => {
        // The names hang on the current data set, so another data set starts with none.
        const set = unreadable.get(ctx.data) ?? new Set<string>();
        set.add(String(request.body?.name ?? ''));
        unreadable.set(ctx.data, set);
        return ok(true);
      },
    );
  }
}
