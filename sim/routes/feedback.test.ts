// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim, type RunningSim } from '../../src/test/sim';
import { tokenOf } from '../test_kit';
import { feedbackOf } from './feedback';

let sim: RunningSim;
let token: string;

beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());
beforeEach(() => {
  sim.ctx.reset();
  token = tokenOf(sim.ctx, 'demo_admin');
});

async function call(method: 'GET' | 'POST', path: string, body?: unknown, auth = true) {
  const reply = await fetch(`${sim.baseUrl}/app-api/fleet/app/feedback/${path}`, {
    method,
    headers: {
      'tenant-id': '162',
      ...(auth ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()) as { code: number; msg: string; data: any };
}

function stored(name: string, contentType: string) {
  sim.ctx.data.files.set(name, { name, contentType, bytes: Buffer.from('x') });
  return `${sim.baseUrl}/file/${name}`;
}

const ticket = (attachmentUrlList: string[] = [], extra: Record<string, unknown> = {}) => ({
  problemType: '1',
  problemSuggest: '描述',
  contactPerson: '',
  contactPhone: '',
  attachmentUrlList,
  ...extra,
});

describe('feedback endpoints', () => {
  it('pages the caller’s own tickets, newest first, with the total', async () => {
    const first = await call('GET', 'page?pageNo=1&pageSize=10');
    expect(first.data.total).toBe(12);
    expect(first.data.list).toHaveLength(10);
    expect(first.data.list[0].feedbackNo).toBe('FK20261120011');
    const ids = first.data.list.map((r: { id: number }) => r.id);
    expect(ids).not.toContain(5901);
    const one = await call('GET', 'page?pageNo=1&pageSize=10&feedbackId=5002');
    expect(one.data.list.map((r: { id: number }) => r.id)).toEqual([5002]);
  });

  it.each([
    ['no session', 'GET', 'page?pageNo=1&pageSize=10', undefined, false, 401, '账号未登录'],
    [
      'a page number that is not one',
      'GET',
      'page?pageNo=x&pageSize=10',
      undefined,
      true,
      400,
      '参数格式不正确',
    ],
    ['an id that is not a number', 'GET', 'get?id=1%20or%201', undefined, true, 400, '参数格式不正确'],
    ['another account’s ticket', 'GET', 'get?id=5901', undefined, true, 403, '无权限访问'],
    ['another company’s ticket', 'GET', 'get?id=5902', undefined, true, 403, '无权限访问'],
    [
      'an unknown problem type',
      'POST',
      'create',
      ticket([], { problemType: '99' }),
      true,
      400,
      '请选择问题类型',
    ],
    [
      'a short phone',
      'POST',
      'create',
      ticket([], { contactPhone: '1380000' }),
      true,
      400,
      '请输入11位手机号',
    ],
    [
      'a file not in the store',
      'POST',
      'create',
      ticket(['http://elsewhere/a.png']),
      true,
      400,
      '附件不存在',
    ],
  ] as const)('refuses %s', async (_, method, path, body, auth, code, msg) => {
    const reply = await call(method, path, body, auth);
    expect([reply.code, reply.msg]).toEqual([code, msg]);
  });

  it('takes pictures and one video, and refuses other files and a second video', async () => {
    const picture = stored('a.png', 'image/png');
    const video = stored('b.webm', 'video/webm');
    const other = stored('c.html', 'text/html');
    const second = stored('d.mp4', 'video/mp4');
    expect((await call('POST', 'create', ticket([picture, other]))).msg).toBe('附件只能是图片或视频');
    expect((await call('POST', 'create', ticket([video, second]))).msg).toBe('最多上传1个视频');
    const made = await call('POST', 'create', ticket([picture, video]));
    expect(made.code).toBe(0);
    const detail = await call('GET', `get?id=${made.data}`);
    expect(detail.data.fileRespVoList.map((f: { type: string }) => f.type)).toEqual([
      'image/png',
      'video/webm',
    ]);
    expect(detail.data.status).toBe('1');
  });

  it('the service desk answers a new ticket once its time has come', async () => {
    const made = await call('POST', 'create', ticket());
    const before = await call('GET', `get?id=${made.data}`);
    expect(before.data.feedbackReplayList).toEqual([]);
    const t = feedbackOf(sim.ctx).tickets.find((x) => x.id === made.data)!;
    t.replyDueAt = Date.now() - 1;
    const after = await call('GET', `get?id=${made.data}`);
    expect(after.data.status).toBe('2');
    expect(after.data.feedbackReplayList).toHaveLength(1);
    expect((await call('GET', `get?id=${made.data}`)).data.feedbackReplayList).toHaveLength(1);
  });

  it('a stored video’s first frame is made once; other addresses have none', async () => {
    const video = stored('e.mp4', 'video/mp4');
    const ask = async (videoUrl: string) => {
      const reply = await fetch(`${sim.baseUrl}/app-api/infra/apposs/getVideoFirstImg`, {
        method: 'POST',
        headers: { 'tenant-id': '162', authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ videoUrl, ifPermanent: 0 }),
      });
      return (await reply.json()) as { code: number; msg: string; data: { imgUrl: string } | null };
    };
    const first = await ask(video);
    expect(first.data!.imgUrl).toMatch(/\/file\/[0-9a-f]+\.png$/);
    expect((await ask(video)).data!.imgUrl).toBe(first.data!.imgUrl);
    expect((await fetch(first.data!.imgUrl)).headers.get('content-type')).toBe('image/png');
    expect((await ask(stored('f.png', 'image/png'))).msg).toBe('视频不存在');
  });
});
