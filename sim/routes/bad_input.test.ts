// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import type { SimRoute } from '../server';
import { call, simForTests, tokenOf } from '../test_kit';

let app: FastifyInstance;
let ctx: SimContext;
let token: string;
// The routes are known once the server is built: the walk below is made from them.
const built = simForTests();
// Waits on the same promise as the walk below, so the whole file shares one server. The variables
// are filled only here and must not be read while the tests are still being collected.
beforeAll(async () => ({ app, ctx } = await built));
afterAll(() => app.close());
/** A fresh seed and session for the single cases (the walk below resets once per route). */
function fresh(): void {
  // The reset has to come first, so that the session is issued into the fresh state.
  ctx.reset();
  token = tokenOf(ctx, 'demo_admin');
}

/**
 * One Chinese character is enough. It tells a message meant for the app's users from a library's
 * English error text.
 */
const CHINESE = /[\u4e00-\u9fff]/;

/**
 * A refusal travels with HTTP status 200 and has exactly these three keys; the failure shows only
 * in a nonzero code.
 */
function expectRefusal(reply: { status: number; body: Record<string, unknown> }) {
  expect(reply.status).toBe(200);
  expect(Object.keys(reply.body).sort()).toEqual(['code', 'data', 'msg']);
  expect(reply.body.code).not.toBe(0);
  expect(reply.body.msg).toMatch(CHINESE);
}

describe('every error is answered in the envelope', () => {
  beforeEach(fresh);

  // Each row is a title, an address and options for call. raw is sent as written, which is how
  // broken JSON gets through. The last row is 2 MiB of text, twice Fastify's default body limit.
  it.each([
    ['malformed JSON', '/app-api/fleet/app/user/update', { raw: '{"nickname": ' }],
    ['a body that is not an object', '/app-api/fleet/app/user/update', { raw: '[1, 2]' }],
    ['a number for a text', '/app-api/fleet/app/user/update', { body: { nickname: 123 } }],
    ['a list for a text', '/app-api/fleet/app/user/update', { body: { email: ['a@b.cn'] } }],
    ['a text for a list', '/app-api/fleet/app/driver/delete-list', { body: { idList: 'all' } }],
    [
      'a wrong content type',
      '/app-api/fleet/app/user/update',
      {
        raw: '<a/>',
        headers: { 'content-type': 'application/xml' },
      },
    ],
    [
      'a body too large',
      '/app-api/fleet/app/user/update',
      {
        body: { remark: 'x'.repeat(2 * 1024 * 1024) },
      },
    ],
  ])('%s', async (_what, url, options) => {
    // The token is added here and not in the table, because the table is built before beforeEach
    // has issued one.
    expectRefusal(await call(app, 'POST', url, { token, ...options }));
  });

  it('a repeated query key is refused, not a crash', async () => {
    // A repeated key is parsed into a list, ['a', 'b'], where the route expects one text.
    const reply = await call(app, 'GET', '/app-api/fleet/app/driver/page?queryKey=a&queryKey=b', { token });
    expectRefusal(reply);
    expect(reply.body.code).toBe(400);
  });

  it('an unknown platform address answers the envelope too', async () => {
    const reply = await call(app, 'GET', '/app-api/fleet/app/nothing-here', { token });
    expect(reply.body).toMatchObject({ code: 404, msg: '接口不存在' });
  });
});

/**
 * The parts of a JSON schema that the walk reads to work out which types a property takes.
 */
interface PropertySchema {
  type?: string | string[];
  anyOf?: PropertySchema[];
  oneOf?: PropertySchema[];
}

/**
 * Undefined means the types are unknown or unrestricted. One such branch of an anyOf makes the
 * whole property count as open, because a value picked against the other branches might still be
 * valid.
 */
function typesOf(schema: PropertySchema | undefined): Set<string> | undefined {
  if (!schema) return undefined;
  // flat() treats a single type and a list alike: 'string' gives one entry, ['string', 'null']
  // gives two.
  if (schema.type) return new Set([schema.type].flat());
  const parts = schema.anyOf ?? schema.oneOf;
  if (!parts) return undefined;
  const out = new Set<string>();
  for (const part of parts) {
    const t = typesOf(part);
    if (!t) return undefined;
    for (const x of t) out.add(x);
  }
  return out;
}

/** A value of none of the types a property takes, or undefined when it takes any. */
function wrongValue(schema: PropertySchema | undefined): unknown {
  const types = typesOf(schema);
  if (!types) return undefined;
  const kinds: [string[], unknown][] = [
    [['object'], { nested: { deeper: 1 } }],
    [['array'], [[1], { a: 1 }]],
    [['string'], 'x'],
    [['number'], 1.5],
    [['boolean'], true],
  ];
  // Takes the first kind the property does not accept. A text or null property gets the object, an
  // object property gets the list, and one taking both object and list gets 'x'. If all five kinds
  // are accepted, the result is undefined.
  return kinds.find(([k]) => !k.some((t) => types.has(t)))?.[1];
}

/** Every declared field of the body at once with a value of a wrong type. */
function wrongFields(route: SimRoute): Record<string, unknown> | undefined {
  const properties = (route.schema?.body as { properties?: Record<string, PropertySchema> } | undefined)
    ?.properties;
  if (!properties) return undefined;
  const out: Record<string, unknown> = {};
  for (const [key, schema] of Object.entries(properties)) {
    const value = wrongValue(schema);
    // Properties that take anything are left out, since no value would be wrong for them.
    if (value !== undefined) out[key] = value;
  }
  // An empty result becomes undefined: sending {} would not be a wrong body, so no refusal could
  // be demanded.
  return Object.keys(out).length > 0 ? out : undefined;
}

function wrongQuery(route: SimRoute): string | undefined {
  const properties = (
    route.schema?.querystring as { properties?: Record<string, PropertySchema> } | undefined
  )?.properties;
  // Without declared keys there is nothing to get wrong, and badInputs then skips the case.
  if (!properties || Object.keys(properties).length === 0) return undefined;
  // Every declared key twice (a list where one value belongs), with text no number or flag reads.
  return Object.keys(properties)
    .flatMap((k) => [`${encodeURIComponent(k)}=%00x`, `${encodeURIComponent(k)}=%7B%7D`])
    .join('&');
}

const withBody = (route: SimRoute) => ['POST', 'PUT', 'PATCH', 'DELETE'].includes(route.method);
/**
 * Every path parameter becomes x, so '/map-base/p/:file' is called as '/map-base/p/x'. That may
 * break the parameter's own pattern, which still has to be answered properly.
 */
const fill = (url: string) => url.replace(/:[A-Za-z]+/g, 'x');

/**
 * A title, the input, and what is due: 'refused' demands a failure code and a Chinese message,
 * 'answered' only a proper envelope that does not report a 500.
 */
type Case = [string, { raw?: string; body?: unknown; query?: string }, 'refused' | 'answered'];

/** The bad inputs of a route, each with whether a refusal is due or any answer in the envelope does. */
function badInputs(route: SimRoute): Case[] {
  const cases: Case[] = [];
  if (withBody(route)) {
    cases.push(['malformed JSON', { raw: '{"a": ' }, 'refused']);
    // All of these are valid JSON but none is an object, so parsing succeeds and the schema has to
    // refuse them.
    for (const raw of ['42', '"text"', '[1, {"a": 1}]', 'true'])
      cases.push([`the body ${raw}`, { raw }, 'refused']);
    const fields = wrongFields(route);
    if (fields) cases.push(['every field of a wrong type', { body: fields }, 'refused']);
    // Bodies that may be taken come last: a null body may delete the account, say.
    cases.push(['no body', { raw: '' }, 'answered']);
    cases.push(['a null body', { raw: 'null' }, 'answered']);
    cases.push(['an empty object', { body: {} }, 'answered']);
  } else {
    const query = wrongQuery(route);
    cases.push(['no query', { query: '' }, 'answered']);
    if (query) cases.push(['a query of wrong types', { query }, 'answered']);
  }
  return cases;
}

describe('every registered route answers bad input in the envelope', async () => {
  // The list must be there while tests are collected, because describe.each builds one group per
  // route from it. That is why this callback is async and waits for the server.
  const { routes } = await built;
  // A wildcard route has no single address to call, so it is left out.
  const walked = routes.filter((r) => !r.url.includes('*'));
  it('walks the routes the server registered, each declaring what it takes', () => {
    // Guards the walk itself: with an empty list the groups below would vanish and the file would
    // still pass.
    expect(walked.length).toBeGreaterThan(100);
    // Uploads are multipart: their one part is checked by its bytes.
    const undeclared = walked.filter((r) =>
      withBody(r)
        ? !r.schema?.body && r.url !== '/app-api/infra/file/upload'
        : !r.schema?.querystring && !r.schema?.params,
    );
    // Comparing names instead of a count makes a failure print the routes that lack a schema.
    expect(undeclared.map((r) => `${r.method} ${r.url}`)).toEqual([]);
  });
  describe.each(walked.map((r) => [`${r.method} ${r.url}`, r] as const))('%s', (_name, route) => {
    let signedIn: string;
    // Runs once per route, not per case, so the cases share state and their order counts. One that
    // signs the account out or deletes it affects those after it.
    beforeAll(() => {
      ctx.reset();
      signedIn = tokenOf(ctx, 'demo_admin');
    });
    it.each(badInputs(route))('%s', async (_what, input, due) => {
      const url = fill(route.url) + (input.query ? `?${input.query}` : '');
      // An empty raw body still gets the JSON content type, because the test is against undefined
      // and not for emptiness. The local address is needed since the /__sim/ routes answer only
      // callers on this machine.
      const reply = await call(app, route.method as 'POST', url, {
        token: signedIn,
        raw: input.raw,
        body: input.body,
        headers: input.raw !== undefined ? { 'content-type': 'application/json' } : undefined,
        remoteAddress: '127.0.0.1',
      });
      expect(reply.status, reply.text).toBeLessThan(500);
      const platform = route.url.startsWith('/app-api/') || route.url.startsWith('/__sim/');
      // Routes outside these two prefixes, such as the map vendor's, have reply shapes of their
      // own; for them it is enough not to fail with a 5xx status.
      if (!platform) return;
      if (route.url.startsWith('/app-api/')) expect(reply.status, reply.text).toBe(200);
      // The captcha routes answer with repCode and repMsg. Both shapes are brought to code and msg
      // so that the checks below hold for either.
      const envelope =
        'repCode' in reply.body ? { code: reply.body.repCode, msg: reply.body.repMsg } : reply.body;
      expect(Object.keys(reply.body), reply.text).toEqual(
        expect.arrayContaining(['code' in reply.body ? 'code' : 'repCode']),
      );
      // An unexpected error can also hide inside a 200 reply as code 500, which the status check
      // above would miss.
      expect(envelope.code, reply.text).not.toBe(500);
      if (due === 'refused') {
        expect(envelope.code, reply.text).not.toBe(0);
        // '0000' is the captcha routes' success code and has to be excluded as well as 0.
        expect(envelope.code, reply.text).not.toBe('0000');
        expect(String(envelope.msg ?? ''), reply.text).toMatch(CHINESE);
      }
    });
  });
});

describe('profile update', () => {
  beforeEach(fresh);

  it('refuses wrong types and keeps every field', async () => {
    const account = ctx.data.accounts.find((a) => a.username === 'demo_admin')!;
    // The fields are filled first, so that an update which blanks them would show.
    Object.assign(account, { email: 'a@lanzhou-demo.cn', address: '上海', remark: '备注', avatar: 'x.png' });
    // The account is the live object in the store, so a copy is needed; comparing the object with
    // itself would pass whatever changed.
    const before = { ...account };
    expectRefusal(
      await call(app, 'POST', '/app-api/fleet/app/user/update', {
        token,
        body: { nickname: 123, email: [] },
      }),
    );
    expect(account).toEqual(before);
  });

  it('changes only the fields sent', async () => {
    const account = ctx.data.accounts.find((a) => a.username === 'demo_admin')!;
    Object.assign(account, { email: 'a@lanzhou-demo.cn', address: '上海', remark: '备注', avatar: 'x.png' });
    const reply = await call(app, 'POST', '/app-api/fleet/app/user/update', {
      token,
      body: { nickname: '张总' },
    });
    expect(reply.body.code).toBe(0);
    expect(account).toMatchObject({
      nickname: '张总',
      email: 'a@lanzhou-demo.cn',
      address: '上海',
      remark: '备注',
      avatar: 'x.png',
    });
  });
});

describe('test switches', () => {
  beforeEach(fresh);

  it('answer only callers on this machine', async () => {
    const body = { username: 'demo_admin' };
    const far = await call(app, 'POST', '/__sim/session', { body, remoteAddress: '192.168.1.20' });
    expect(far.status).toBe(404);
    expect(far.body.code).toBe(404);
    // %73 is an encoded "s", so this is the same address once decoded. It must not slip past a
    // check made on the raw text.
    const encoded = await call(app, 'POST', '/__%73im/session', { body, remoteAddress: '192.168.1.20' });
    expect(encoded.body.data).toBeNull();
    const near = await call(app, 'POST', '/__sim/session', { body, remoteAddress: '127.0.0.1' });
    expect(near.body.data.accessToken).toEqual(expect.any(String));
  });
});

describe('stores that anonymous callers fill', () => {
  beforeEach(fresh);

  it('keep a bounded number of one-time keys and puzzles', async () => {
    // With 520 keys put into a store that holds 500, the 20 oldest, k0 to k19, are dropped and
    // k519 stays.
    for (let i = 0; i < 520; i++) ctx.auth.keys.set(`k${i}`, 'pem');
    expect(ctx.auth.keys.size).toBe(500);
    expect(ctx.auth.keys.get('k0')).toBeUndefined();
    expect(ctx.auth.keys.get('k519')).toBe('pem');
  });

  it('remember read marks only of notices that exist', async () => {
    // Sends 201 ids: the existing notice 301, and 10000 to 10199, which match none. Only 301 may
    // be stored, or a caller could grow the set at will.
    await call(app, 'POST', '/app-api/fleet/appNotice/update-read', {
      token,
      body: { ids: [301, ...Array.from({ length: 200 }, (_, i) => 10_000 + i)] },
    });
    const account = ctx.data.accounts.find((a) => a.username === 'demo_admin')!;
    expect([...(ctx.data.noticeReads.get(account.id) ?? [])]).toEqual([301]);
  });
});
