// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { call, PDF_BYTES, PNG_BYTES, simForTests, tokenOf, upload } from '../test_kit';
import { businessOf } from './vehicle_business';

let app: FastifyInstance;
let ctx: SimContext;
beforeAll(async () => ({ app, ctx } = await simForTests()));
afterAll(() => app.close());

/** Addresses a picture field may be sent, each with whether the platform takes it. */
let picture: string;
let pdf: string;
// Reset comes first, so the uploads go into the data the test will use. Their addresses are new
// for each test.
beforeEach(async () => {
  ctx.reset();
  const token = tokenOf(ctx, 'demo_admin');
  picture = (await upload(app, token, PNG_BYTES, 'a.png', 'image/png')).data;
  pdf = (await upload(app, token, PDF_BYTES, 'a.pdf', 'application/pdf')).data;
});
/**
 * The stored name is what follows the last slash. It is a function because picture is assigned
 * anew before each test.
 */
const name = () => picture.slice(picture.lastIndexOf('/') + 1);

const account = (username: string) => ctx.data.accounts.find((a) => a.username === username)!;
/**
 * Answers the envelope for refusals too, so callers must check its code. Without a third argument
 * the request is made as demo_admin.
 */
const post = async (url: string, body: unknown, as = 'demo_admin') =>
  (await call(app, 'POST', url, { token: tokenOf(ctx, as), body })).body;

/** Every field that shows a picture to other users: send an address → the answer, and what it then holds. */
const fields: Record<
  string,
  { send: (address: string) => Promise<Record<string, any>>; held: () => unknown }
> = {
  'own avatar': {
    send: (address) => post('/app-api/fleet/app/user/update', { avatar: address }),
    held: () => account('demo_admin').avatar,
  },
  'sub-account avatar': {
    send: (address) => {
      const sub = ctx.data.people.subAccounts.find((s) => s.companyId === 1001)!;
      return post('/app-api/fleet/app/sub-account/update', { id: sub.id, avatar: address });
    },
    held: () => ctx.data.accounts.find((a) => a.id === ctx.data.people.subAccounts[0].accountId)!.avatar,
  },
  'driver photo': {
    send: (address) => {
      const driver = ctx.data.people.drivers.find((d) => d.companyId === 1001)!;
      return post('/app-api/fleet/app/driver/update', { id: driver.id, driverPhotoPath: address });
    },
    // The request calls the field driverPhotoPath, the record keeps it as photo.
    held: () => ctx.data.people.drivers.find((d) => d.companyId === 1001)!.photo,
  },
  'business licence': {
    send: (address) =>
      post(
        '/app-api/fleet/company/submit-apply',
        { companyName: '新企业', licenseUrl: address, contactName: '李', contactPhone: '13911112222' },
        'demo_guest',
      ),
    // The picture itself is not read back: a refused application shows in the guest's companyId
    // staying as it was.
    held: () => account('demo_guest').companyId,
  },
  'business record receipt': {
    send: (address) =>
      post('/app-api/fleet/appVehicleBusiness/other/create', {
        vehicleId: ctx.data.vehicles.find((v) => v.companyId === 1001)!.id,
        costType: '1',
        costDate: '2025-06-03',
        costAmount: '1',
        paymentFile: [address],
      }),
    held: () => businessOf(ctx).records.get('other')![0].paymentFile,
  },
};

/**
 * The addresses are functions because this table is built while tests are collected, before any
 * upload has given picture a value. The stored name under other hosts is there to show that a
 * matching name alone is not enough.
 */
const refused = [
  ['an outside picture', () => 'https://pictures.example/cat.png'],
  ['a stored name under another host', () => `https://pictures.example/file/${name()}`],
  ['a stored name under a host-relative address', () => `//pictures.example/file/${name()}`],
  ['a name the store does not hold', () => '/file/0000000000000000.png'],
  ['a stored file with a query', () => `${picture}?v=1`],
  ['no address at all', () => 'javascript:alert(1)'],
] as const;

describe.each(Object.keys(fields))('%s', (field) => {
  const { send, held } = fields[field];

  it.each(refused)('refuses %s and keeps what it held', async (_what, address) => {
    // What is held can be an array, such as paymentFile. The clone keeps a change made in place
    // from altering both sides of the comparison.
    const before = structuredClone(held());
    const reply = await send(address());
    expect(reply.code).toBe(400);
    // Only the end is matched, since the message opens with the name of the field, as in
    // 保养单据无效，请重新上传.
    expect(reply.msg).toMatch(/无效，请重新上传$/);
    expect(held()).toEqual(before);
  });

  it.each([
    ['the address the upload answered', () => picture],
    ['the store’s own path of it', () => `/file/${name()}`],
  ])('takes %s', async (_what, address) => {
    // The full address and the bare path lead to the same stored file, so both forms have to be
    // taken.
    expect((await send(address())).code).toBe(0);
  });
});

describe('picture fields', () => {
  it.each(['own avatar', 'driver photo', 'business licence'])(
    '%s refuses a stored document',
    async (field) => {
      // The PDF is in the store, so it is refused for its kind and not as an unknown file.
      expect((await fields[field].send(pdf)).msg).toMatch(/无效，请重新上传$/);
    },
  );

  it('keep a value they held before, whatever it is', async () => {
    // Set directly, because the route would refuse this outside address as a new value. Sending
    // back what is already held must pass, or a form that posts every field could not be saved.
    account('demo_admin').avatar = 'https://old.example/avatar.png';
    expect((await fields['own avatar'].send('https://old.example/avatar.png')).code).toBe(0);
  });

  it('business record edits keep the record’s own files', async () => {
    // The record needs at least one file of its own; with an empty list the edit below would prove
    // nothing.
    const record = businessOf(ctx)
      .records.get('maintain')!
      .find((r) => Array.isArray(r.fileUrlList) && r.fileUrlList.length)!;
    const edit = {
      id: record.id,
      vehicleId: String(record.vehicleId),
      cost: '1.50',
      progressTime: '2025-06-03 09:30:00',
      fileUrlList: record.fileUrlList,
    };
    const reply = await post('/app-api/fleet/appVehicleBusiness/maintain/edit', edit);
    expect(reply.code).toBe(0);
    // One outside address refuses the whole edit, even next to files the record already holds.
    const refusedEdit = await post('/app-api/fleet/appVehicleBusiness/maintain/edit', {
      ...edit,
      fileUrlList: [...(record.fileUrlList as string[]), 'https://pictures.example/cat.png'],
    });
    expect(refusedEdit).toMatchObject({ code: 400, msg: '保养单据无效，请重新上传' });
  });
});
