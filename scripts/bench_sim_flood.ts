// The load of the load benchmark (scripts/bench_sim.ts), in a process of its own so that the
// measured callers' figures are not held up by this one's work: FLOOD_CLIENTS callers in a loop
// for FLOOD_SECONDS against the simulator at FLOOD_BASE, of the kind FLOOD_KIND:
//   heavy (the default): day tracks (FLOOD_TRACK) and whole-fleet lists, over the sessions
//     FLOOD_TOKENS (comma-separated);
//   puzzles: sign-ins as the app makes them (slider puzzle solved from its picture, key, password),
//     each caller from a loopback address of its own, as the accounts FLOOD_USERS (comma-separated);
//   uploads: 4 MB pictures uploaded over the sessions FLOOD_TOKENS;
//   alarms: an over-speed rule edited and the week's alarms asked for, one at a time, by the
//     session FLOOD_TOKENS.
// Prints "begun", then its counts as one JSON line.
import forge from 'node-forge';
import { PNG } from 'pngjs';
import { createCipheriv } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { multipart, sendRaw } from './bench_http';

const base = process.env.FLOOD_BASE!;
const kind = process.env.FLOOD_KIND ?? 'heavy';
const tokens = (process.env.FLOOD_TOKENS ?? '').split(',');
const clients = Number(process.env.FLOOD_CLIENTS ?? 200);
const seconds = Number(process.env.FLOOD_SECONDS ?? 10);
/** This process's first client among all the load's (their addresses follow from it). */
const firstClient = Number(process.env.FLOOD_FIRST_CLIENT ?? 0);
const lists = [
  '/app-api/fleet/map-monitor/getVehicleDetailInfoList',
  '/app-api/fleet/team/vehicle/list',
  '/app-api/fleet/vehicle/info/list',
];

/** One request as a browser sends it; the body as it came, not decoded. */
const post = (path: string, token: string | undefined, body: unknown, localAddress?: string) =>
  sendRaw(base, path, { token, body, timeoutMs: 10_000, localAddress });
/** The same, its answer read (decoded as it came). */
const json = async (path: string, token: string | undefined, body: unknown, localAddress?: string) =>
  JSON.parse(decoded(await post(path, token, body, localAddress)).toString()) as Record<string, any>;

/** A body as it came: brotli-compressed above a kilobyte, or plain. */
function decoded(body: Buffer): Buffer {
  if (body[0] === 0x7b) return body;
  try {
    return brotliDecompressSync(body);
  } catch {
    return gunzipSync(body);
  }
}

const refusal = (body: Buffer) => body.length < 200 && body.toString().includes('"code":429');

/** The client's puzzle cipher: AES-128-ECB under the key padded with blanks to 16 characters. */
function aes(plain: string, key: string): string {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key.padEnd(16, ' ').slice(0, 16)), null);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

function rsa(publicKey: string, plain: string): string {
  const pem = `-----BEGIN PUBLIC KEY-----\n${publicKey.match(/.{1,64}/g)!.join('\n')}\n-----END PUBLIC KEY-----`;
  return forge.util.encode64(
    forge.pki.publicKeyFromPem(pem).encrypt(forge.util.encodeUtf8(plain), 'RSAES-PKCS1-V1_5'),
  );
}

/**
 * Where the gap is, as a person sees it: the column at which the picture turns darker over the
 * rows the piece covers.
 */
function gapOf(background: string, piece: string): number {
  const bg = PNG.sync.read(Buffer.from(background, 'base64'));
  const pc = PNG.sync.read(Buffer.from(piece, 'base64'));
  const rows: number[] = [];
  for (let y = 0; y < pc.height; y++) if (pc.data[y * pc.width * 4 + 3] > 0) rows.push(y);
  const light = (x: number, y: number) => {
    const k = (y * bg.width + x) * 4;
    return bg.data[k] + bg.data[k + 1] + bg.data[k + 2];
  };
  let best = 0;
  let bestCount = -1;
  for (let x = 1; x < bg.width; x++) {
    let count = 0;
    for (const y of rows) if (light(x, y) < 0.6 * light(x - 1, y)) count++;
    if (count > bestCount) {
      best = x;
      bestCount = count;
    }
  }
  return best;
}

interface Counts {
  answered: number;
  median: number;
  refused: number;
  failed: number;
  /** What the kind did: sign-ins made, uploads stored, rule edits taken. */
  done?: number;
}

const until = Date.now() + seconds * 1000;
const times: number[] = [];
let refused = 0;
let failed = 0;
let done = 0;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Times one call; its result, or undefined when it failed. */
async function timed<T>(call: () => Promise<T>, isRefused: (t: T) => boolean): Promise<T | undefined> {
  const t = performance.now();
  try {
    const out = await call();
    if (isRefused(out)) refused++;
    else times.push(performance.now() - t);
    return out;
  } catch {
    failed++;
    return undefined;
  }
}

async function heavy(client: number) {
  const track = JSON.parse(process.env.FLOOD_TRACK!) as { vin: string; trackTime: string[] };
  const token = tokens[client % tokens.length];
  for (let turn = 0; Date.now() < until; turn++)
    await timed(
      () =>
        turn % 2 === 0
          ? post('/app-api/fleet/track-replay/vehicle-track', token, track)
          : post(lists[(turn >> 1) % lists.length], token, {}),
      refusal,
    );
}

async function signIns(client: number) {
  const users = process.env.FLOOD_USERS!.split(',');
  // 127.0.1.x, 127.0.2.x …: a caller of its own each.
  const n = firstClient + client;
  const from = `127.0.${1 + (n >> 8)}.${(n % 255) + 1}`;
  const busy = (r: Record<string, any> | undefined) => r?.repCode === '6201' || r?.code === 429;
  while (Date.now() < until) {
    const puzzle = await timed(() => json('/app-api/fleet/app/captcha/get', undefined, {}, from), busy);
    if (!puzzle || busy(puzzle) || !puzzle.repData) {
      // A person waits a moment before asking again.
      await pause(500);
      continue;
    }
    const { originalImageBase64, jigsawImageBase64, secretKey, token } = puzzle.repData;
    const point = `{"x":${gapOf(originalImageBase64, jigsawImageBase64).toFixed(1)},"y":5}`;
    const check = await timed(
      () =>
        json(
          '/app-api/fleet/app/captcha/check',
          undefined,
          { pointJson: aes(point, secretKey), token },
          from,
        ),
      busy,
    );
    if (check?.repData?.result !== true) continue;
    const key = await timed(
      () => json('/app-api/fleet/app/auth/get-public-key', undefined, undefined, from),
      busy,
    );
    if (!key?.data) continue;
    const login = await timed(
      () =>
        json(
          '/app-api/fleet/app/auth/login',
          undefined,
          {
            username: users[client % users.length],
            password: rsa(key.data.publicKey, 'Bench#2025a'),
            uniqueId: key.data.uniqueId,
            captchaVerification: aes(`${token}---${point}`, secretKey),
          },
          from,
        ),
      busy,
    );
    if (login?.code === 0) done++;
  }
}

async function uploads(client: number) {
  const token = tokens[client % tokens.length];
  const picture = Buffer.alloc(4 * 1024 * 1024, client);
  picture.set([0xff, 0xd8, 0xff, 0xe0]);
  const body = multipart(picture, 'photo.jpg', 'image/jpeg');
  while (Date.now() < until) {
    const reply = await timed(
      () => sendRaw(base, '/app-api/infra/file/upload', { token, raw: body, timeoutMs: 30_000 }),
      refusal,
    );
    if (reply?.toString().includes('"code":0')) done++;
  }
}

async function alarms() {
  const token = tokens[0];
  const rules = await timed(
    () => json('/app-api/fleet/alarm-rule/page', token, { pageNo: 1, pageSize: 50, alarmType: 'OVER_SPEED' }),
    (r) => r.code !== 0,
  );
  const rule = (rules?.data?.list as Record<string, unknown>[] | undefined)?.find(
    (r) => r.vehicleScope === 'ALL',
  );
  if (!rule) return;
  for (let turn = 0; Date.now() < until; turn++) {
    const edit = await timed(
      () =>
        json('/app-api/fleet/alarm-rule/update', token, {
          ...rule,
          ruleConfig: { speedLimit: String(60 + (turn % 30)), duration: '20' },
        }),
      (r) => r.code !== 0,
    );
    if (edit?.code === 0) done++;
    await timed(() => post('/app-api/fleet/alarm-record/page', token, { pageNo: 1, pageSize: 20 }), refusal);
  }
}

const work: Record<string, (client: number) => Promise<void>> = { heavy, puzzles: signIns, uploads, alarms };
console.log('begun');
await Promise.all(Array.from({ length: clients }, (_, client) => work[kind](client)));
times.sort((a, b) => a - b);
const counts: Counts = {
  answered: times.length,
  median: times[times.length >> 1] ?? NaN,
  refused,
  failed,
  done,
};
console.log(JSON.stringify(counts));
process.exit(0);
