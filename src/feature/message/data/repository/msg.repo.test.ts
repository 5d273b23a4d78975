import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInAs, startSimWithClient } from '../../../../test/http_setup';
import { isSuccess } from '../../../../zvk_http/request/result';
import { MsgRepo } from './msg.repo';

let env: Awaited<ReturnType<typeof startSimWithClient>>;
beforeAll(async () => {
  env = await startSimWithClient();
  signInAs(env, 'demo_admin');
});
afterAll(() => env.close());

const last = (path: string) => env.ctx.requestLog.filter((r) => r.url.split('?')[0] === path).at(-1);

describe('MsgRepo on the wire', () => {
  it('sends list values as the key repeated, on a GET without body', async () => {
    const result = await new MsgRepo().updateReadMsgs({ ids: ['5', '9'] });
    expect(isSuccess(result)).toBe(true);
    const sent = last('/app-api/fleet/notify-message/update-read');
    expect(sent?.method).toBe('GET');
    expect(sent?.url.split('?')[1]).toBe('ids=5&ids=9');
  });

  it('asks for a jump address with platformType 1 and marks all read with a bare POST', async () => {
    const repo = new MsgRepo();
    const page = await repo.msgMyPage({ pageNo: '1', pageSize: '10', notifyCategory: '2', keyword: '' });
    const id = String((page.data?.list as { id: number }[])[0].id);
    const url = await repo.getJumpUrl({ id, platformType: '1' });
    expect(String(url.data)).toMatch(/^fleetapp:\/\//);
    expect(last('/app-api/fleet/notify-message/get-jump-url')?.url).toContain('platformType=1');
    expect(isSuccess(await repo.updateAllRead())).toBe(true);
    expect(last('/app-api/fleet/notify-message/update-all-read')?.method).toBe('POST');
    const counts = await repo.getList();
    expect(
      isSuccess(counts) &&
        counts.data?.every((c) => Number((c as { unreadCount: unknown }).unreadCount) === 0),
    ).toBe(true);
  });

  it('saves the configuration as the array itself and reads it back whole', async () => {
    const repo = new MsgRepo();
    const config = await repo.getNotifyConfig();
    const items = structuredClone(config.data as Record<string, unknown>[]);
    items[1].isOpen = 'false';
    expect(isSuccess(await repo.saveNotifyConfig(items))).toBe(true);
    expect((await repo.getNotifyConfig()).data).toEqual(items);
  });

  it('a count reply that is not a list is a failure', async () => {
    env.ctx.failures.push({
      path: '/app-api/fleet/notify-message/get-notify-message-count',
      raw: '{"code":0,"msg":"","data":{}}',
      times: 1,
    });
    expect(isSuccess(await new MsgRepo().getList())).toBe(false);
    env.ctx.failures.push({
      path: '/app-api/fleet/notify-message/get-notify-message-count',
      raw: '{"code":0,"msg":"","data":null}',
      times: 1,
    });
    const empty = await new MsgRepo().getList();
    expect(isSuccess(empty) && empty.data === undefined).toBe(true);
  });
});
