// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim, type RunningSim } from '../../src/test/sim';
import { CAP_CODE, CAPS } from '../caps';
import { DRAFT_MS, OUTSIDE } from '../file_quota';
import type { SimFile } from '../seed';
import { tokenOf } from '../test_kit';
import { businessOf } from './vehicle_business';

/**
 * The refusal messages say MB, but the tests below fill the store in units of 1024 × 1024 bytes,
 * so 128 there means 128 of these.
 */
const MiB = 1024 * 1024;
/**
 * Twelve bytes, so a blob of this plus 2 MiB is slightly more than 2 MiB, and this alone fits
 * wherever a test leaves 1 MiB free.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/** A PDF of exactly 20 MiB, the most a document may be. */
const PDF_20 = new Blob([new TextEncoder().encode('%PDF-1.4\n'), new Uint8Array(20 * MiB - 9)], {
  type: 'application/pdf',
});

/**
 * One simulator serves all the tests; its data is reset before each test instead of the server
 * being restarted.
 */
let sim: RunningSim;
beforeAll(async () => (sim = await startSim()));
afterAll(() => sim.close());
/** One session per account and test, as one signed-in phone has. */
let tokens = new Map<string, string>();
// The token map is replaced together with the reset, so no test sends a token issued during an
// earlier one.
beforeEach(() => {
  sim.ctx.reset();
  tokens = new Map();
});
/**
 * Nothing is awaited between the check and the set, so 27 uploads started at once by one account
 * still share a single token.
 */
const token = (username: string) => {
  if (!tokens.has(username)) tokens.set(username, tokenOf(sim.ctx, username));
  return tokens.get(username)!;
};

/**
 * Looked up on each call, because tests add accounts and the data is reset between them. An
 * unknown username gives undefined despite the `!`, and fails where its id is read.
 */
const account = (username: string) => sim.ctx.data.accounts.find((a) => a.username === username)!;

/**
 * Goes over real HTTP and returns the reply's envelope. The HTTP status is not looked at: callers
 * tell a refusal by `code`, which is 0 on success.
 */
async function upload(username: string, file: Blob = new Blob([PNG]), name = 'a.png') {
  const form = new FormData();
  form.append('file', file, name);
  // No content-type is given: fetch writes the multipart one itself, with the boundary the server
  // needs to split the form.
  const reply = await fetch(`${sim.baseUrl}/app-api/infra/file/upload`, {
    method: 'POST',
    headers: { 'tenant-id': '162', authorization: `Bearer ${token(username)}` },
    body: form,
  });
  return (await reply.json()) as { code: number; msg: string; data: string | null };
}

async function post(username: string, path: string, body: unknown) {
  const reply = await fetch(`${sim.baseUrl}${path}`, {
    method: 'POST',
    headers: {
      'tenant-id': '162',
      authorization: `Bearer ${token(username)}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { code: number; msg: string };
}

/** Whether every stored file answers with its bytes. */
async function allAnswer(files: [string, SimFile][]): Promise<boolean> {
  const replies = await Promise.all(
    files.map(async ([name, file]) => {
      // The name becomes one path segment, so it is encoded.
      const reply = await fetch(`${sim.baseUrl}/file/${encodeURIComponent(name)}`);
      // Compares the length alone, not the content. The expected length comes from the caller's
      // earlier snapshot, so a file dropped since then still has something to be checked against.
      return reply.status === 200 && (await reply.arrayBuffer()).byteLength === file.bytes.length;
    }),
  );
  return replies.every(Boolean);
}

/** One block shared by the files a test puts in the store: a quota counts bytes, memory need not. */
const block = Buffer.alloc(40 * MiB);
/**
 * Keeps names unique. Without it two files of the same size and owner, as in `held('demo_admin',
 * 1001, 40, 40)`, would share a map key and count once.
 */
let heldNo = 0;
/** Puts files of `mib` MiB each in the store, as uploads of the account under the share. */
function held(owner: string, share: number, ...mibs: number[]): string[] {
  // Writes straight into the store, past the upload route and its quotas, so a test can set up any
  // fill level, even one above the allowance. Sizes must not exceed 40: `subarray` stops at the
  // end of the block without an error, and the file would be smaller than its name says. Names
  // come back in the order of the sizes.
  return mibs.map((mib) => {
    const name = `held-${owner}-${heldNo++}-${mib}.png`;
    sim.ctx.data.files.set(name, {
      name,
      contentType: 'image/png',
      bytes: block.subarray(0, mib * MiB),
      owner: account(owner).id,
      share,
      storedAt: Date.now(),
    });
    return name;
  });
}

/**
 * Counts by owner id, whichever share the files were stored under.
 */
const bytesOf = (username: string) =>
  [...sim.ctx.data.files.values()]
    .filter((f) => f.owner === account(username).id)
    .reduce((sum, f) => sum + f.bytes.length, 0);

// who → how many 20 MiB documents the account keeps, and the allowance it then runs into
describe.each([
  ['a guest', 'demo_guest', 1, 32],
  ['a certified company’s driver', 'demo_driver', 6, 128],
])('%s uploading 27 documents of 20 MiB', (_who, username, keeps, allowance) => {
  // The guest fits one document, 20 of 32, as two would make 40. The driver fits six, 120 of 128,
  // as seven would make 140.
  const ACCOUNT_FULL = { code: CAP_CODE, msg: `上传文件总大小已达上限（${allowance}MB）`, data: null };

  it('one after another: takes what fits, refuses the rest with the reason; everyone else’s files still answer', async () => {
    const before = await upload('demo_admin');
    expect(before.code).toBe(0);
    // A copy of the entries, taken before the flood, so it still lists a file the store might drop
    // later.
    const others = [...sim.ctx.data.files];
    const replies = [];
    // Each upload is awaited before the next starts, so the accepted ones must be exactly the
    // first `keeps`.
    for (let i = 0; i < 27; i++) replies.push(await upload(username, PDF_20, `p${i}.pdf`));
    expect(replies.slice(0, keeps).map((r) => r.code)).toEqual(Array(keeps).fill(0));
    for (const reply of replies.slice(keeps)) expect(reply).toEqual(ACCOUNT_FULL);
    expect(bytesOf(username)).toBe(keeps * 20 * MiB);
    expect(await allAnswer(others)).toBe(true);
    expect((await fetch(`${sim.baseUrl}/file/business_receipt_1.png`)).status).toBe(200);
    const after = await upload('demo_admin');
    expect(after.code).toBe(0);
    expect((await fetch(after.data!)).status).toBe(200);
  });

  it('all at once: holds no more than the account may keep, nothing else is dropped', async () => {
    expect((await upload('demo_sub')).code).toBe(0);
    const others = [...sim.ctx.data.files];
    const replies = await Promise.all(
      Array.from({ length: 27 }, (_, i) => upload(username, PDF_20, `p${i}.pdf`)),
    );
    // With overlapping uploads the number accepted is not pinned, only its bounds: at least one,
    // and no more than fit one after another.
    const taken = replies.filter((r) => r.code === 0).length;
    expect(taken).toBeGreaterThanOrEqual(1);
    expect(taken).toBeLessThanOrEqual(keeps);
    for (const reply of replies.filter((r) => r.code !== 0)) expect(reply).toEqual(ACCOUNT_FULL);
    // Ties the store to the answers: an accepted document is really held, and a refused one leaves
    // no bytes behind.
    expect(bytesOf(username)).toBe(taken * 20 * MiB);
    expect(await allAnswer(others)).toBe(true);
    // The sum over all owners, held against the limit of the whole store and not the account's.
    const total = [...sim.ctx.data.files.values()].reduce((sum, f) => sum + f.bytes.length, 0);
    expect(total).toBeLessThanOrEqual(CAPS.storedBytes);
  });
});

describe('byte quotas', () => {
  // what the store holds → who is refused (with what), who still uploads
  it.each([
    [
      'an account near its 128 MB',
      () => held('demo_admin', 1001, 40, 40, 40, 7),
      'demo_admin',
      '上传文件总大小已达上限（128MB）',
      'demo_sub',
    ],
    [
      'a company near its 160 MB, over several accounts',
      () => [...held('demo_admin', 1001, 40, 40), ...held('demo_sub', 1001, 40, 39)],
      'demo_driver',
      '企业上传文件总大小已达上限（160MB）',
      'demo_admin_cc',
    ],
    [
      'an account outside a certified company near its own 32 MB',
      () => held('demo_guest', OUTSIDE, 31),
      'demo_guest',
      '上传文件总大小已达上限（32MB）',
      'demo_admin',
    ],
  ])('%s: refused past it with the reason, others go on', async (_what, fill, refused, msg, other) => {
    // The rows carry functions because the table is built while tests are collected, before `sim`
    // is started; the files can only be put in here.
    const names = fill();
    // Each row leaves 1 MiB free, so this goes past the limit: 127 + 2 over 128, 159 + 2 over 160,
    // 31 + 2 over 32. In the company row the refused driver was given no files, so the company's
    // sum is what stops him.
    const big = new Blob([PNG, new Uint8Array(2 * MiB)]);
    expect(await upload(refused, big)).toEqual({ code: CAP_CODE, msg, data: null });
    // A smaller file that fits is still taken; nothing held was dropped for any of it.
    expect((await upload(refused, new Blob([PNG]))).code).toBe(0);
    expect((await upload(other, big)).code).toBe(0);
    for (const name of names) expect(sim.ctx.data.files.has(name)).toBe(true);
  });
});

describe('the room the accounts outside a certified company share', () => {
  /** A new account without a company. */
  function newcomer(i: number): string {
    // The number must be unused within the test: `account` finds the first match, so a second
    // account of the same name would never be reached.
    const username = `newcomer${i}`;
    sim.ctx.data.accounts.push({
      ...account('demo_guest'),
      id: 700_000 + i,
      username,
      mobile: `1370000${i}`,
    });
    return username;
  }
  /** New accounts without a company, each holding its whole allowance, the first the oldest. */
  function newcomersHolding(count: number, mib = 32, from = 0): { username: string; file: string }[] {
    // `from` shifts the numbering, so a second call in one test does not make the same accounts
    // again.
    return Array.from({ length: count }, (_, i) => {
      const username = newcomer(from + i);
      const [file] = held(username, OUTSIDE, mib);
      // Spaces the files a minute apart: with five, the first is five minutes old and the last one
      // minute.
      sim.ctx.data.files.get(file)!.storedAt = Date.now() - (count - i) * 60_000;
      return { username, file };
    });
  }
  const apply = (username: string, licenseUrl: string) =>
    post(username, '/app-api/fleet/company/submit-apply', {
      companyName: '新企业',
      licenseUrl,
      contactName: '李',
      contactPhone: '13911112222',
    });

  it('full of uploads no record names, however fresh: a newcomer’s licence is taken, the oldest going first', async () => {
    // Five times 32 MiB fills the 160 MiB these accounts share, though each of them stays within
    // its own allowance.
    const [oldest, ...rest] = newcomersHolding(5);
    // A few bytes are enough to need room, and dropping one 32 MiB file provides it, so the other
    // four must survive.
    const licence = await upload('demo_guest', new Blob([PNG, new Uint8Array(58)]));
    expect(licence.code).toBe(0);
    expect(sim.ctx.data.files.has(oldest.file)).toBe(false);
    for (const { file } of rest) expect(sim.ctx.data.files.has(file)).toBe(true);
    expect((await apply('demo_guest', licence.data!)).code).toBe(0);
  });

  it('full of what records name: a newcomer’s licence is still taken while the store has room no company is promised', async () => {
    const newcomers = newcomersHolding(5);
    // Set directly on the accounts. The path without a host is enough for a record to name a file.
    for (const { username, file } of newcomers) account(username).avatar = `/file/${file}`;
    const licence = await upload('demo_guest');
    expect(licence.code).toBe(0);
    expect((await apply('demo_guest', licence.data!)).code).toBe(0);
    for (const { file } of newcomers) expect(sim.ctx.data.files.has(file)).toBe(true);
    // The store's room beyond the certified companies' allowances runs out too: then refused.
    const [last] = newcomersHolding(1, 31, 5);
    account(last.username).avatar = `/file/${last.file}`;
    // This account holds nothing yet, so its own 32 MiB cannot be the reason; the message must be
    // the one about the shared room.
    expect(await upload(newcomer(6), new Blob([PNG, new Uint8Array(2 * MiB)]))).toEqual({
      code: CAP_CODE,
      msg: '未认证企业用户的上传文件总大小已达上限（160MB）',
      data: null,
    });
    // The same size is still accepted from a certified company's account, whose allowance the
    // others cannot use up.
    expect((await upload('demo_admin', new Blob([PNG, new Uint8Array(2 * MiB)]))).code).toBe(0);
    for (const { file } of [...newcomers, last]) expect(sim.ctx.data.files.has(file)).toBe(true);
  });
});

describe('what a record names', () => {
  // Chosen at call time from the current data, and with a main driver, because the update below
  // sends that driver's id back.
  const vehicle = () => sim.ctx.data.vehicles.find((v) => v.companyId === 1001 && v.mainDriverId)!;
  /** Every kind of record that names an upload of demo_admin's: a way to make it name the address. */
  const records: [string, (address: string) => Promise<{ code: number }>][] = [
    ['an avatar', (address) => post('demo_admin', '/app-api/fleet/app/user/update', { avatar: address })],
    [
      'a driver photo',
      (address) => {
        const driver = sim.ctx.data.people.drivers.find((d) => d.companyId === 1001)!;
        return post('demo_admin', '/app-api/fleet/app/driver/update', {
          id: driver.id,
          driverPhotoPath: address,
        });
      },
    ],
    [
      'a vehicle licence photo',
      (address) => {
        const v = vehicle();
        return post('demo_admin', '/app-api/fleet/vehicle/info/update', {
          id: v.id,
          vin: v.vin,
          licensePhotoUrl: address,
          vehicleNo: v.vehicleNo,
          vehicleBrand: '1',
          energyType: v.energyType,
          cargoType: '1',
          vehicleRegisterDate: Date.UTC(2021, 2, 9, 16),
          vehicleLicenseDate: Date.UTC(2021, 2, 14, 16),
          mainDriverId: v.mainDriverId,
          vehicleTeamIdList: [String(v.vehicleTeamId)],
        });
      },
    ],
    [
      'a business record',
      (address) =>
        post('demo_admin', '/app-api/fleet/appVehicleBusiness/other/create', {
          vehicleId: vehicle().id,
          costType: '1',
          costDate: '2025-06-03',
          costAmount: '1',
          paymentFile: [address],
        }),
    ],
    [
      'a feedback ticket',
      (address) =>
        post('demo_admin', '/app-api/fleet/app/feedback/create', {
          problemType: '1',
          problemSuggest: '地图加载慢',
          attachmentUrlList: [address],
        }),
    ],
  ];

  /** Makes the account's uploads a day and more old. */
  const age = (owner: string) => {
    // Affects whatever the account holds at this moment, one millisecond past the limit. Files put
    // in afterwards stay fresh, so call it before `held`.
    for (const f of sim.ctx.data.files.values())
      if (f.owner === account(owner).id) f.storedAt = Date.now() - DRAFT_MS - 1;
  };

  // Here `name` is the function that makes a record point at the address, not a file name.
  it.each(records)('%s: its file is never dropped to make room', async (_what, name) => {
    const stored = (await upload('demo_admin')).data!;
    // Must succeed, or no record would name the file and the rest would prove nothing about it.
    expect((await name(stored)).code).toBe(0);
    age('demo_admin');
    // Added after the ageing, so these 127 MiB are fresh and cannot be dropped; 2 MiB more would
    // pass 128.
    held('demo_admin', 1001, 40, 40, 40, 7);
    expect((await upload('demo_admin', new Blob([PNG, new Uint8Array(2 * MiB)]))).code).toBe(CAP_CODE);
    expect((await fetch(stored)).status).toBe(200);
  });

  it('a certification request keeps its licence', async () => {
    const licence = (await upload('demo_guest')).data!;
    const apply = await post('demo_guest', '/app-api/fleet/company/submit-apply', {
      companyName: '新企业',
      licenseUrl: licence,
      contactName: '李',
      contactPhone: '13911112222',
    });
    expect(apply.code).toBe(0);
    age('demo_guest');
    // Already far above the guest's 32 MiB, which `held` allows because it skips the quota check.
    held('demo_guest', OUTSIDE, 40, 40, 40, 7);
    expect((await upload('demo_guest', new Blob([PNG, new Uint8Array(2 * MiB)]))).code).toBe(CAP_CODE);
    expect((await fetch(licence)).status).toBe(200);
  });

  it('an upload no record names goes once it is a day old and its owner needs the room; a fresh one stays', async () => {
    // With the named file below this makes 120 MiB; 10 more would pass 128, and dropping one file
    // of 40 is enough.
    const [oldest, fresh] = held('demo_admin', 1001, 40, 40);
    const [named] = held('demo_admin', 1001, 40);
    sim.ctx.data.files.get(oldest)!.storedAt = Date.now() - DRAFT_MS;
    sim.ctx.data.files.get(named)!.storedAt = Date.now() - DRAFT_MS;
    // Written into an existing record directly. The named file is as old and as large as the
    // dropped one, so the record is what makes the difference.
    businessOf(sim.ctx).records.get('other')![0].paymentFile = [`/file/${named}`];
    expect((await upload('demo_admin', new Blob([PNG, new Uint8Array(10 * MiB)]))).code).toBe(0);
    expect(sim.ctx.data.files.has(oldest)).toBe(false);
    expect(sim.ctx.data.files.has(fresh)).toBe(true);
    expect(sim.ctx.data.files.has(named)).toBe(true);
  });

  it('another account’s upload of the day makes no room, even where the company’s room runs out', async () => {
    const [theirs] = held('demo_sub', 1001, 40);
    // One minute short of the age at which an unnamed upload may go.
    sim.ctx.data.files.get(theirs)!.storedAt = Date.now() - DRAFT_MS + 60_000;
    // 119 MiB here and 40 of the other account make 159 of the company's 160. The uploader alone
    // would reach only 121 of 128, so it is the company's limit that refuses.
    held('demo_admin', 1001, 40, 40, 39);
    expect((await upload('demo_admin', new Blob([PNG, new Uint8Array(2 * MiB)]))).code).toBe(CAP_CODE);
    expect(sim.ctx.data.files.has(theirs)).toBe(true);
  });
});
