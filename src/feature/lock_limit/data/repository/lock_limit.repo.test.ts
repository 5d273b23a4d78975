/*
 * Runs LockLimitRepo against the simulated platform and checks both ends: the request bodies
 * logged in sim.sent and the results the repo decodes. The tests share one simulator, whose
 * vehicles and records are read, and sometimes altered, through lockLimitOf. A command that is to
 * be accepted needs a fixed order of calls: solve a captcha, send the SMS code, verify it, then
 * pass the token on. The smsToken helper runs the first three steps.
 */
import { describe, expect, it } from 'vitest';
import { FAILING_INDEX } from '../../../../../sim/lock_limit_seed';
import { lockLimitOf } from '../../../../../sim/routes/lock_limit';
import { shownToasts } from '../../../../core/util/ui_util';
import { signedInSim, signInAs } from '../../../../test/http_setup';
import { solveCaptcha } from '../../../../test/sim';
import { isSuccess } from '../../../../zvk_http/request/result';
import { LockLimitListOther } from '../model/lock_limit_list_other.model';
import { LockLimitRepo, timeRangeTexts, type LockLimitCommand } from './lock_limit.repo';

const sim = signedInSim();
const sent = sim.sent;

/**
 * Searches a reversed copy, so the newest matching request wins and the shared log keeps its
 * order. Paths match by their end: '/lock' does not catch '/unlock', because the slash must match
 * too. Undefined when no such request went out.
 */
const bodyOf = (path: string) =>
  [...sent].reverse().find((r) => r.url.endsWith(path))?.body as Record<string, unknown> | undefined;

/**
 * Posts with plain fetch instead of the repo, for the simulator's own control routes.
 */
async function call(path: string) {
  return (await fetch(sim.baseUrl + path, { method: 'POST' })).json();
}

/** A passed slider captcha's verification text, as the captcha dialog hands it over. */
async function captcha(): Promise<string> {
  return (await solveCaptcha(sim.baseUrl))!;
}

/**
 * Pass the repo under test, or let a new one be made; the token is plain text and does not depend
 * on the instance.
 */
async function smsToken(repo = new LockLimitRepo()): Promise<string> {
  const send = await repo.sendSmsCode(await captcha());
  // 60 is the cooldownSeconds of the reply. A send refused within the cool-down fails here, not
  // later at the command.
  expect(send.data).toBe(60);
  const verified = await repo.verifySmsCode('123456');
  return verified.data!;
}

function vehicles() {
  return lockLimitOf(sim.ctx).vehicles;
}

/**
 * Copies the identity from the simulator's own vehicle, so that id and VIN belong together and a
 * refusal can be put down to the token or the account.
 */
function commandFor(index: number, token: string, remark?: string): LockLimitCommand {
  const v = vehicles()[index];
  return {
    vehicleId: v.vehicleId,
    vin: v.vin,
    vehicleNo: v.vehicleNo,
    vehicleType: v.vehicleType,
    smsToken: token,
    remark,
  };
}

describe('time-range rule', () => {
  it('sends the start as it is and the end day up to 23:59:59, local time', () => {
    // Months count from 0, so month 4 is May. The end is midnight of 3 May plus 86,399 seconds,
    // which is 23:59:59 on the same day.
    expect(timeRangeTexts({ start: new Date(2026, 4, 1), end: new Date(2026, 4, 3) })).toEqual([
      '2026-05-01 00:00:00',
      '2026-05-03 23:59:59',
    ]);
    expect(timeRangeTexts(undefined)).toBeNull();
  });
});

describe('LockLimitRepo.getList', () => {
  it('sends every filter key in order, no filter as null, and reads the tab counters', async () => {
    const page = await new LockLimitRepo().getList(1, 10);
    // Object.keys gives insertion order and toEqual compares arrays in order, so this pins the key
    // order as well as the key set.
    expect(Object.keys(bodyOf('/speed-limit/page')!)).toEqual([
      'pageNo',
      'pageSize',
      'tab',
      'vinList',
      'lockStatusList',
      'speedStatusList',
      'timeRange',
    ]);
    expect(bodyOf('/speed-limit/page')).toMatchObject({ tab: null, vinList: null, timeRange: null });
    expect(page.data!.list).toHaveLength(10);
    const counters = LockLimitListOther.tryFrom(page.data!.otherObject)!;
    // The expected total counts company 1001's vehicles only, since the list is limited to the
    // signed-in account's company. It is computed from the live data, not written as a fixed
    // number.
    expect(counters.totalCnt).toBe(vehicles().filter((v) => v.companyId === 1001).length);
    expect(page.data!.list![0].buttonInfo.map((b) => b.label)).toEqual(['锁车', '限速', '详情']);
  });

  it.each([
    ['an emptied vehicle choice', { vinList: [] as string[] }, 'vinList'],
    ['an emptied lock-status choice', { lockStatusList: [] as string[] }, 'lockStatusList'],
    ['an emptied speed-status choice', { speedStatusList: [] as string[] }, 'speedStatusList'],
  ])('sends %s as null: no filter', async (_name, filter, key) => {
    const repo = new LockLimitRepo();
    // getList takes the VINs as a positional argument and the other filters by name, so the single
    // filter object is split here. In the two cases without vinList it is undefined, which is sent
    // as null too.
    const { vinList, ...named } = filter as { vinList?: string[] };
    const page = await repo.getList(1, 10, vinList, { ...named, tab: 'LOCK' });
    expect(bodyOf('/speed-limit/page')![key]).toBeNull();
    // The tab set next to the emptied filter still goes out, so only the empty list is turned into
    // null.
    expect(bodyOf('/speed-limit/page')!.tab).toBe('LOCK');
    expect(isSuccess(page)).toBe(true);
  });

  it('filters by VIN and time range', async () => {
    const v = vehicles()[0];
    const page = await new LockLimitRepo().getList(1, 10, [v.vin], {
      timeRange: { start: new Date(2000, 0, 1), end: new Date(2000, 0, 2) },
    });
    // Both days lie in 2000, where no command falls, hence the total of 0. The same VIN without a
    // range is found again below, so it was the range that excluded it.
    expect(bodyOf('/speed-limit/page')!.timeRange).toEqual(['2000-01-01 00:00:00', '2000-01-02 23:59:59']);
    expect(page.data!.total).toBe(0);
    const one = await new LockLimitRepo().getList(1, 1, [v.vin]);
    expect(one.data!.list!.map((c) => c.vin)).toEqual([v.vin]);
  });

  it('refuses a driver the list with the platform message', async () => {
    signInAs(sim, 'demo_driver');
    const page = await new LockLimitRepo().getList(1, 10);
    // A refusal arrives as a failed result, not as a rejected promise. This call leaves error
    // display on, so the message is also toasted, unlike the SMS calls.
    expect(page.kind).toBe('failed');
    expect(page.error!.message).toBe('无权限访问');
    expect(shownToasts().at(-1)).toBe('无权限访问');
  });
});

describe('LockLimitRepo.getDetailPage', () => {
  it('asks ten records a page with the range, newest first', async () => {
    // Takes a vehicle with at least two records, because a single one would pass the order check
    // below whatever the order.
    const v = vehicles().find(
      (x) => lockLimitOf(sim.ctx).records.filter((r) => r.vehicleId === x.vehicleId).length > 1,
    )!;
    const page = await new LockLimitRepo().getDetailPage(1, v.vin);
    expect(bodyOf('/speed-limit/detail-page')).toEqual({
      pageNo: 1,
      pageSize: 10,
      vin: v.vin,
      timeRange: null,
    });
    const times = page.data!.list!.map((r) => r.operationTime);
    // Sorts a copy as text and reverses it, which works as long as the operationTime texts sort in
    // time order.
    expect([...times].sort().reverse()).toEqual(times);
  });
});

describe('commands', () => {
  // Never verified by the platform. These tests ignore the command's result and look only at the
  // body that was sent.
  const token = 'T';
  const cmd = (remark?: string): LockLimitCommand => ({
    vehicleId: 10000,
    vin: 'VIN1',
    vehicleNo: '京A1',
    vehicleType: '牵引车',
    smsToken: token,
    remark,
  });
  // Each case holds a name, the path's end, the call, and the command's own keys in the order they
  // must stand between the vehicle keys and the token.
  const cases: [string, string, (repo: LockLimitRepo, c: LockLimitCommand) => Promise<unknown>, string[]][] =
    [
      ['lock', '/lock', (r, c) => r.lock(c, '欠款'), ['limitReason']],
      ['unlock', '/unlock', (r, c) => r.unlock(c, ''), ['releaseLimitReason']],
      [
        'speedLimit',
        '/speed-limit/speed-limit',
        (r, c) => r.speedLimit(c, '欠款', '60km/h'),
        ['limitReason', 'limitSpeed'],
      ],
      [
        'removeSpeedLimit',
        '/remove-speed-limit',
        (r, c) => r.removeSpeedLimit(c, '已缴清'),
        ['releaseLimitReason'],
      ],
      ['switchSpeedLimit', '/switch-speed-limit', (r, c) => r.switchSpeedLimit(c, '40km/h'), ['limitSpeed']],
    ];

  it.each(cases)(
    '%s: vehicle keys, its own keys, the token, and the remark last only when given',
    async (_n, path, run, own) => {
      const repo = new LockLimitRepo();
      // An empty remark counts as none, so the key is left out altogether instead of being sent as
      // an empty text.
      await run(repo, cmd(''));
      const head = ['vehicleId', 'vin', 'vehicleNo', 'vehicleType'];
      expect(Object.keys(bodyOf(path)!)).toEqual([...head, ...own, 'smsToken']);
      await run(repo, cmd('请尽快处理'));
      expect(Object.keys(bodyOf(path)!)).toEqual([...head, ...own, 'smsToken', 'remark']);
      expect(bodyOf(path)!.vehicleId).toBe(10000);
      // Where the authorising code went is the platform's business, not the client's.
      expect(bodyOf(path)).not.toHaveProperty('operatorMobile');
    },
  );

  // Undefined is turned away at once, -3 and 1.5 fail the digits-only pattern, and 0 passes the
  // pattern but fails the check for a number above 0.
  it.each([[undefined], [0], [-3], [1.5]])(
    'sends nothing for vehicle id %s and says so',
    async (vehicleId) => {
      const result = await new LockLimitRepo().lock({ ...cmd(), vehicleId }, '欠款');
      expect(result.kind).toBe('failed');
      expect(sent).toHaveLength(0);
      expect(shownToasts().at(-1)).toBe('未获取到车辆信息，无法下发指令');
    },
  );
});

describe('SMS authorisation', () => {
  it('texts the account’s own number, sending none, and a verified token authorises one command', async () => {
    const repo = new LockLimitRepo();
    const t = await smsToken(repo);
    expect(bodyOf('/send-sms-code')).toEqual({ captchaVerification: expect.any(String) });
    expect(bodyOf('/verify-sms-code')).toEqual({ code: '123456' });
    expect((await repo.lock(commandFor(0, t), '欠款')).kind).toBe('success');
    // Uses another vehicle, so the refusal comes from the spent token and not from the lock still
    // pending on the first one.
    const again = await repo.speedLimit(commandFor(1, t), '欠款', '40km/h');
    expect(again.error?.message).toBe('短信验证已失效，请重新验证');
  });

  it('refuses a wrong code, a reused code and a resend within the cool-down', async () => {
    const repo = new LockLimitRepo();
    await repo.sendSmsCode(await captcha());
    const wrong = await repo.verifySmsCode('000000');
    expect(wrong.error?.message).toBe('验证码不正确或已过期');
    // The wrong attempt did not use up the texted code, so the right one still verifies; a second
    // use of it then fails.
    expect((await repo.verifySmsCode('123456')).data).toBeTruthy();
    expect((await repo.verifySmsCode('123456')).kind).toBe('failed');
    // A newly solved captcha goes along, so the cool-down is the reason left for the refusal.
    const resend = await repo.sendSmsCode(await captcha());
    expect(resend.error?.message).toBe('短信发送过于频繁，请稍后再试');
    // No toast from the SMS calls: the dialog reports them.
    expect(shownToasts()).not.toContain('验证码不正确或已过期');
  });

  it('refuses a command without a token, with another account’s token, or on another company’s vehicle', async () => {
    const repo = new LockLimitRepo();
    expect((await repo.lock(commandFor(0, 'made-up'), '欠款')).error?.message).toBe(
      '短信验证已失效，请重新验证',
    );
    const adminToken = await smsToken(repo);
    // The token stays unspent, yet it fails for a different account: it is bound to the one that
    // verified the code.
    signInAs(sim, 'demo_ops');
    expect((await repo.lock(commandFor(0, adminToken), '欠款')).error?.message).toBe(
      '短信验证已失效，请重新验证',
    );
    // The same person's account in the second company.
    signInAs(sim, 'demo_admin_cc');
    // This token is valid for the account now signed in, so the command gets past the token check
    // and is refused over the vehicle instead.
    const otherToken = await smsToken(repo);
    expect((await repo.lock(commandFor(0, otherToken), '欠款')).error?.message).toBe('无权限访问');
    // None of the refused commands may leave a trace on the vehicle.
    expect(vehicles()[0].lockStatus).toBeNull();
  });

  it('a lock is pending, then done; the failing vehicle ends failed; both leave a record', async () => {
    const repo = new LockLimitRepo();
    const data = lockLimitOf(sim.ctx);
    expect((await repo.lock(commandFor(0, await smsToken(repo)), '欠款')).kind).toBe('success');
    let card = (await repo.getList(1, 1, [vehicles()[0].vin])).data!.list![0];
    expect(card.lockStatusName).toBe('锁车中');
    expect(card.buttonInfo.map((b) => b.label)).toEqual(['详情']);
    // Applies to the command sent next; the first lock was made with the earlier delay, so its
    // record is finished by hand below.
    data.commandMs = 0;
    // Without this the second smsToken in this test would run into the 60-second cool-down of the
    // first.
    await call('/__sim/lock-limit/sms-cooldown-end');
    // Success here means that the platform accepted the command. Whether the vehicle carried it
    // out shows only later, in the list and the history.
    expect((await repo.lock(commandFor(FAILING_INDEX, await smsToken(repo)), '其他')).kind).toBe('success');
    // A completion time of 0 lies in the past, so the next read finds both commands finished
    // without any waiting.
    for (const r of data.records) r.doneAt = 0;
    card = (await repo.getList(1, 1, [vehicles()[0].vin])).data!.list![0];
    expect(card.lockStatusName).toBe('已锁车');
    expect(card.buttonInfo.map((b) => b.label)).toEqual(['解除锁车', '限速', '详情']);
    const failed = (await repo.getList(1, 1, [vehicles()[FAILING_INDEX].vin])).data!.list![0];
    expect(failed.lockStatusName).toBe('锁车失败');
    const history = (await repo.getDetailPage(1, vehicles()[0].vin)).data!.list!;
    // The history comes newest first, so index 0 is the lock made in this test.
    expect(history[0]).toMatchObject({
      operationTypeName: '锁车',
      lockStatusName: '锁车成功',
      limitReason: '欠款',
    });
    expect(history[0].displayOperatorMobile).toBe('138****0001');
  });
});
