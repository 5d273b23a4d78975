// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { call as inject, simForTests, tokenOf } from '../test_kit';
import { ARRIVAL_MS, arriveMessages } from '../message_seed';
import { messagesOf } from './message';

let sim: { app: FastifyInstance; ctx: SimContext };
let token: string;
beforeAll(async () => (sim = await simForTests()));
afterAll(() => sim.app.close());
beforeEach(() => {
  sim.ctx.reset();
  token = tokenOf(sim.ctx, 'demo_admin');
});

async function call(path: string, body?: unknown, as: string | null = token) {
  const method = body === undefined ? 'GET' : 'POST';
  return (await inject(sim.app, method, path, { token: as ?? undefined, body })).body;
}

const BASE = '/app-api/fleet/notify-message';

describe('notify messages', () => {
  it('vehicle messages arrive one per interval, newest first in the list', async () => {
    const data = messagesOf(sim.ctx);
    const before = data.messages.length;
    arriveMessages(data, sim.ctx.data, data.seededAt + 3 * ARRIVAL_MS + 10);
    expect(data.messages.length).toBe(before + 3);
    arriveMessages(data, sim.ctx.data, data.seededAt + 3 * ARRIVAL_MS + 20);
    expect(data.messages.length).toBe(before + 3);
    const newest = data.messages.at(-1)!;
    expect(['3', '4']).toContain(newest.notifyCategory);
    expect(newest.vin).toBeDefined();
  });

  it('read state is per user: one account reading leaves the other unread', async () => {
    const page = await call(`${BASE}/my-page?pageNo=1&pageSize=10&notifyCategory=6`);
    const ids = page.data.list.map((r: { id: number }) => `ids=${r.id}`).join('&');
    expect((await call(`${BASE}/update-read?${ids}`)).code).toBe(0);
    const mine = await call(`${BASE}/my-page?notifyCategory=6`);
    expect(mine.data.list.every((r: { readStatus: unknown }) => r.readStatus === true)).toBe(true);
    const ops = tokenOf(sim.ctx, 'demo_ops');
    const theirs = await call(`${BASE}/my-page?notifyCategory=6`, undefined, ops);
    expect(theirs.data.list.every((r: { readStatus: unknown }) => r.readStatus === false)).toBe(true);
  });

  it.each([
    ['no session', `${BASE}/get-notify-message-count`, undefined, undefined, 401],
    ['a bad id list', `${BASE}/update-read?ids=abc`, undefined, 'token', 400],
    ['a config item without its switch', `${BASE}/save-config`, [{ name: '车辆报警' }], 'token', 400],
    ['a config that is not a list', `${BASE}/save-config`, { name: 'x' }, 'token', 400],
    ['an unknown config item', `${BASE}/save-config`, [{ name: '新类', isOpen: 'true' }], 'token', 400],
    ['an unknown message', `${BASE}/get-jump-url?id=1&platformType=1`, undefined, 'token', 404],
  ])('refuses %s', async (_name, path, body, as, code) => {
    const reply = await call(path, body, as === undefined ? null : token);
    expect(reply.code).toBe(code);
    expect(reply.msg).not.toBe('');
  });
});
