// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { call, simForTests, tokenOf } from '../test_kit';

let app: FastifyInstance;
let ctx: SimContext;
let token: string;
beforeAll(async () => ({ app, ctx } = await simForTests()));
afterAll(() => app.close());
beforeEach(() => {
  ctx.reset();
  token = tokenOf(ctx, 'demo_admin');
});

const CHINESE = /[\u4e00-\u9fff]/;

function expectRefusal(reply: { status: number; body: Record<string, unknown> }) {
  expect(reply.status).toBe(200);
  expect(Object.keys(reply.body).sort()).toEqual(['code', 'data', 'msg']);
  expect(reply.body.code).not.toBe(0);
  expect(reply.body.msg).toMatch(CHINESE);
}

describe('every error is answered in the envelope', () => {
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
    expectRefusal(await call(app, 'POST', url, { token, ...options }));
  });

  it('a repeated query key is refused, not a crash', async () => {
    const reply = await call(app, 'GET', '/app-api/fleet/app/driver/page?queryKey=a&queryKey=b', { token });
    expectRefusal(reply);
    expect(reply.body.code).toBe(400);
  });

  it('an unknown platform address answers the envelope too', async () => {
    const reply = await call(app, 'GET', '/app-api/fleet/app/nothing-here', { token });
    expect(reply.body).toMatchObject({ code: 404, msg: '接口不存在' });
  });
});

describe('profile update', () => {
  it('refuses wrong types and keeps every field', async () => {
    const account = ctx.data.accounts.find((a) => a.username === 'demo_admin')!;
    Object.assign(account, { email: 'a@lanzhou-demo.cn', address: '上海', remark: '备注', avatar: 'x.png' });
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
  it('answer only callers on this machine', async () => {
    const body = { username: 'demo_admin' };
    const far = await call(app, 'POST', '/__sim/session', { body, remoteAddress: '192.168.1.20' });
    expect(far.status).toBe(404);
    expect(far.body.code).toBe(404);
    const encoded = await call(app, 'POST', '/__%73im/session', { body, remoteAddress: '192.168.1.20' });
    expect(encoded.body.data).toBeNull();
    const near = await call(app, 'POST', '/__sim/session', { body, remoteAddress: '127.0.0.1' });
    expect(near.body.data.accessToken).toEqual(expect.any(String));
  });
});

describe('stores that anonymous callers fill', () => {
  it('keep a bounded number of one-time keys and puzzles', async () => {
    for (let i = 0; i < 520; i++) ctx.auth.keys.set(`k${i}`, 'pem');
    expect(ctx.auth.keys.size).toBe(500);
    expect(ctx.auth.keys.get('k0')).toBeUndefined();
    expect(ctx.auth.keys.get('k519')).toBe('pem');
  });

  it('remember read marks only of notices that exist', async () => {
    await call(app, 'POST', '/app-api/fleet/appNotice/update-read', {
      token,
      body: { ids: [301, ...Array.from({ length: 200 }, (_, i) => 10_000 + i)] },
    });
    const account = ctx.data.accounts.find((a) => a.username === 'demo_admin')!;
    expect([...(ctx.data.noticeReads.get(account.id) ?? [])]).toEqual([301]);
  });
});
