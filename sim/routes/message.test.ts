// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { call as inject, simForTests, tokenOf } from '../test_kit';
import { chinaDateTime, parseChina } from '../clock';
import { fencesOf } from '../fence_seed';
import { addMessage, companyMessages, MESSAGES_KEPT, SWITCHES_KEPT } from '../message_seed';
import { storyBetween } from '../track_seed';
import { heavyVinOf, setMotion, vehicleControls } from '../vehicle_motion';
import { ALARM_TYPE_NAMES } from '../warning_seed';
import { messagesOf } from './message';
import { alarmRecordsFor } from './warning_setting';

let sim: { app: FastifyInstance; ctx: SimContext };
let token: string;
beforeAll(async () => (sim = await simForTests()));
afterAll(() => sim.app.close());
// The reset comes first, so the token is issued against the fresh seed and no test sees messages,
// reads or switches of the one before.
beforeEach(() => {
  sim.ctx.reset();
  token = tokenOf(sim.ctx, 'demo_admin');
});

/**
 * Without a body this is a GET, so a POST that has nothing to send must pass an empty object.
 * Leaving out the account means demo_admin, while null sends no token.
 */
async function call(path: string, body?: unknown, as: string | null = token) {
  const method = body === undefined ? 'GET' : 'POST';
  return (await inject(sim.app, method, path, { token: as ?? undefined, body })).body;
}

const BASE = '/app-api/fleet/notify-message';

type Row = { id: number; name: string; content: string; createTime: string | number; vehicleNo: string };
/** Every row of a category's list, page by page. */
async function rowsOf(category: string, as = token, filter = ''): Promise<Row[]> {
  const rows: Row[] = [];
  // Ends when the reported total is reached or a page comes back empty. The second condition keeps
  // a total larger than the actual rows from looping forever. With 250 rows it asks for three
  // pages.
  for (let no = 1; ; no++) {
    const page = (
      await call(
        `${BASE}/my-page?pageNo=${no}&pageSize=100&notifyCategory=${category}${filter}`,
        undefined,
        as,
      )
    ).data as { list: Row[]; total: number };
    rows.push(...page.list);
    if (page.list.length === 0 || rows.length >= page.total) return rows;
  }
}
/** The unread count of a category on the message home; none when the category has no row. */
async function unreadOf(category: string, as = token): Promise<number | undefined> {
  const counts = (await call(`${BASE}/get-notify-message-count`, undefined, as)).data as {
    notifyCategory: string;
    unreadCount: number | string;
  }[];
  const found = counts.find((c) => c.notifyCategory === category);
  // Undefined means the category has no row, which is different from a row with 0 unread. The
  // count may arrive as text, so it is converted.
  return found && Number(found.unreadCount);
}

describe('notify messages', () => {
  it('read state is per user: one account reading leaves the other unread', async () => {
    const page = await call(`${BASE}/my-page?pageNo=1&pageSize=10&notifyCategory=6`);
    // The ids travel as a repeated parameter, such as ids=5&ids=6.
    const ids = page.data.list.map((r: { id: number }) => `ids=${r.id}`).join('&');
    expect((await call(`${BASE}/update-read?${ids}`)).code).toBe(0);
    const mine = await call(`${BASE}/my-page?notifyCategory=6`);
    expect(mine.data.list.every((r: { readStatus: unknown }) => r.readStatus === true)).toBe(true);
    // This account belongs to another user who gets the same category, so any read state kept with
    // the message itself would show up here.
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
    // Null has to be passed for the case without a session, because undefined would bring in the
    // default token.
    const reply = await call(path, body, as === undefined ? null : token);
    expect(reply.code).toBe(code);
    expect(reply.msg).not.toBe('');
  });
});

describe('vehicle alarm and event messages', () => {
  const all = rowsOf;
  // Message times come as a number or as text. Both are brought to the text form that the alarm
  // records use.
  const time = (t: string | number) => (typeof t === 'number' ? chinaDateTime(t) : t);
  afterEach(() => vi.useRealTimers());

  it('tells each alarm once, as it began, under the account’s settings', async () => {
    // Time stands while the alarms are looked at twice: one that began in between is no repeat.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const messages = await all('4');
    const records = alarmRecordsFor(sim.ctx, 1001);
    // Vehicle, alarm name and start time together identify an alarm; the name alone would let a
    // message pass for a different occurrence.
    const key = (plate: string, name: string, at: string) => `${plate}|${name}|${at}`;
    const recorded = new Set(
      records.map((r) => key(r.vehicleNo, ALARM_TYPE_NAMES[r.alarmType], r.alarmStartTime)),
    );
    expect(messages.length).toBeGreaterThan(0);
    for (const m of messages) {
      expect(recorded.has(key(m.vehicleNo, m.name, time(m.createTime)))).toBe(true);
      expect(m.content.startsWith(`${m.vehicleNo} 发生${m.name}`)).toBe(true);
    }
    // Fatigue and doors are off by default, over-speed and temperature on.
    const names = new Set(messages.map((m) => m.name));
    expect(names.has('疲劳驾驶报警')).toBe(false);
    expect(names.has('熄火未锁门报警')).toBe(false);
    // Equal sizes mean that no id occurs twice.
    expect(new Set(messages.map((m) => m.id)).size).toBe(messages.length);
    // The same alarms again on a second look: nothing is told twice.
    expect((await all('4')).length).toBe(messages.length);
    // The clock must run again here, so that the switch below falls after everything read so far.
    vi.useRealTimers();

    // Over-speed off, doors on: what came before stays as it came, what follows obeys the switches.
    expect(messages.some((m) => m.name === '超速报警')).toBe(true);
    const config = (await call(`${BASE}/get-my-notify-config`)).data;
    const alarm = config.find((i: { code: string }) => i.code === 'ALARM');
    // Turns on each alarm type except over-speed, including those that are off by default.
    for (const c of alarm.children) c.isOpen = c.code === 'OVER_SPEED' ? 'false' : 'true';
    // Taken before the save, so it is no later than the moment the new switches take effect.
    const switched = Date.now();
    expect((await call(`${BASE}/save-config`, config)).code).toBe(0);
    const after = await all('4');
    const ids = new Set(after.map((m) => m.id));
    expect(messages.every((m) => ids.has(m.id))).toBe(true);
    const at = (m: Row) => parseChina(time(m.createTime))!;
    expect(after.filter((m) => m.name === '超速报警').every((m) => at(m) < switched)).toBe(true);
    // Message times in text carry whole seconds. With a switch at 12:00:05.700, an alarm at
    // 12:00:05.900 reads as 12:00:05, so the bound is lowered to the full second.
    const second = switched - (switched % 1000);
    expect(after.filter((m) => m.name === '熄火未锁门报警').every((m) => at(m) >= second)).toBe(true);
    // Another account keeps its own settings.
    expect((await all('4', tokenOf(sim.ctx, 'demo_ops'))).some((m) => m.name === '超速报警')).toBe(true);
  });

  it('tells driving events only while the vehicle drives, and names the company’s own fences', async () => {
    const events = await all('3');
    const fences = new Set(
      fencesOf(sim.ctx.data)
        .fences.filter((f) => f.companyId === 1001)
        .map((f) => f.fenceName),
    );
    for (const m of events) {
      const v = sim.ctx.data.vehicles.find((x) => x.vehicleNo === m.vehicleNo)!;
      const at = parseChina(time(m.createTime))!;
      if (m.name === '急加速' || m.name === '急刹车') {
        // One second to each side covers the fraction that the message's text time has lost.
        const story = storyBetween(
          v,
          at - 1000,
          at + 1000,
          heavyVinOf(sim.ctx.data),
          vehicleControls(sim.ctx.data, v),
        )!;
        const trip = story.trips.find((t) => t.start <= at && at <= t.end);
        // If no trip covers the moment, trip is undefined and the comparison fails, so an event
        // outside a trip is caught as well as one at standstill.
        expect(trip && trip.speedAt(at)).toBeGreaterThan(0);
      } else {
        // A text without a quoted fence name gives undefined, which the set does not hold, so it
        // fails just like the name of another company's fence.
        const name = /电子围栏“(.+)”/.exec(m.content)?.[1];
        expect(fences.has(name!)).toBe(true);
      }
    }
  });

  it('keeps a bounded number per company and category, the oldest dropped, others untouched', () => {
    const data = messagesOf(sim.ctx);
    // Counted before the other company is flooded, to compare with at the end.
    const theirs = companyMessages(data, 1001).length;
    // Adds 50 messages more than are kept, each one millisecond after the last. Numbers 0 to 49
    // have to go, which leaves n50 as the first.
    for (let i = 0; i < MESSAGES_KEPT + 50; i++)
      addMessage(data, {
        companyId: 1002,
        notifyCategory: '1',
        name: `n${i}`,
        content: '',
        createdAt: Date.now() + i,
      });
    const flooded = companyMessages(data, 1002).filter((m) => m.notifyCategory === '1');
    expect(flooded).toHaveLength(MESSAGES_KEPT);
    expect(flooded[0].name).toBe('n50');
    expect(companyMessages(data, 1001)).toHaveLength(theirs);
  });
});

describe('to-do reminders', () => {
  const todos = async (as: string) =>
    (await call(`${BASE}/my-page?pageNo=1&pageSize=100&notifyCategory=2`, undefined, as)).data.list as {
      id: number;
      name: string;
      content: string;
    }[];

  it('reach only who can act on them', async () => {
    const driver = await todos(tokenOf(sim.ctx, 'demo_driver'));
    expect(driver.some((m) => m.name.startsWith('锁车指令待确认'))).toBe(false);
    expect(driver.some((m) => m.name.includes('待审批'))).toBe(false);
    // The company account does get the reminder, which shows that it exists and was withheld from
    // the driver above.
    expect((await todos(token)).some((m) => m.name.startsWith('锁车指令待确认'))).toBe(true);
  });

  it('stay while their records wait, however many records a driver submits', async () => {
    const driver = tokenOf(sim.ctx, 'demo_driver');
    // The vehicle is found in three steps, from the account to its driver and from there to the
    // vehicle driven, because the records have to be submitted by that driver.
    const account = sim.ctx.data.accounts.find((a) => a.username === 'demo_driver')!;
    const own = sim.ctx.data.people.drivers.find((d) => d.accountId === account.id)!;
    const vehicle = sim.ctx.data.vehicles.find((v) => v.mainDriverId === own.id)!;
    const earlier = (await rowsOf('2')).map((m) => m.id);
    expect(earlier.length).toBeGreaterThan(0);
    // More than the number of messages kept per category, so if reminders were dropped like other
    // messages, the earlier ones would be gone.
    const submitted = MESSAGES_KEPT + 20;
    for (let i = 0; i < submitted; i++) {
      const made = await call(
        '/app-api/fleet/appVehicleBusiness/maintain/create',
        { vehicleId: String(vehicle.id), cost: '320', progressTime: '2026-12-01 09:30:00' },
        driver,
      );
      expect(made.code).toBe(0);
    }
    const now = await rowsOf('2');
    // The exact number shows both that each record made one reminder and that none was lost.
    expect(now).toHaveLength(earlier.length + submitted);
    const ids = new Set(now.map((m) => m.id));
    expect(earlier.every((id) => ids.has(id))).toBe(true);
    expect(await unreadOf('2')).toBe(now.length);
  });

  it.each([
    ['approved', 'audit', { status: '1' }],
    ['rejected', 'audit', { status: '2', rejectReason: '票据不清' }],
    ['deleted', 'batchDelete', undefined],
  ])('of a record go when it is %s', async (_how, action, body) => {
    const driver = tokenOf(sim.ctx, 'demo_driver');
    const account = sim.ctx.data.accounts.find((a) => a.username === 'demo_driver')!;
    const own = sim.ctx.data.people.drivers.find((d) => d.accountId === account.id)!;
    const vehicle = sim.ctx.data.vehicles.find((v) => v.mainDriverId === own.id)!;
    const made = await call(
      '/app-api/fleet/appVehicleBusiness/maintain/create',
      { vehicleId: String(vehicle.id), cost: '320', progressTime: '2026-12-01 09:30:00' },
      driver,
    );
    expect(made.code).toBe(0);
    const before = await todos(token);
    // The seed may hold other reminders, so this one is picked by vehicle and name; exactly one
    // must match for the comparison below to mean anything.
    const todo = before.filter((m) => m.content.includes(vehicle.vehicleNo) && m.name === '保养记录待审批');
    expect(todo).toHaveLength(1);
    // The audit cases carry a body and are sent by the company account with a single id. The
    // deletion has none, so the driver sends a list of ids instead.
    const done = await call(
      `/app-api/fleet/appVehicleBusiness/maintain/${action}`,
      body ? { id: made.data, ...body } : { idList: [made.data] },
      body ? token : driver,
    );
    expect(done.code).toBe(0);
    const after = await todos(token);
    // Compares the whole list in order, so a reminder of another record that vanished or moved
    // would fail too.
    expect(after.map((m) => m.id)).toEqual(before.map((m) => m.id).filter((id) => id !== todo[0].id));
  });
});

describe('notification settings', () => {
  const MINUTE = 60_000;
  // Puts a minute between steps, so that a message and a switch never carry the same time and it
  // is clear which came first.
  const later = () => vi.setSystemTime(Date.now() + MINUTE);
  beforeEach(() => {
    // Only the date is replaced. Timers stay real, so requests to the app still complete while the
    // clock stands.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // A still fleet tells nothing new: the messages here are the test's own.
    setMotion(sim.ctx.data, false);
  });
  afterEach(() => vi.useRealTimers());

  const adminId = () => sim.ctx.data.accounts.find((a) => a.username === 'demo_admin')!.id;
  /** A company vehicle with no seeded messages of its own. */
  const quiet = () =>
    sim.ctx.data.vehicles.filter((v) => v.companyId === 1001 && v.vehicleNetworkType === 0)[0];
  /** A message of the category that arrives now, of the quiet vehicle where the category has one. */
  const arrive = (category: string, setting: string | undefined, name: string) => {
    const v = quiet();
    // Reminders of category 2 are made without a vehicle, so the checks per vehicle further down
    // skip them.
    const onVehicle = category !== '2';
    return addMessage(messagesOf(sim.ctx), {
      companyId: 1001,
      notifyCategory: category,
      name,
      content: name,
      createdAt: Date.now(),
      setting,
      ...(onVehicle ? { vin: String(v.vin), vehicleNo: String(v.vehicleNo) } : {}),
    }).id;
  };
  /** Switches an item (or one of its sub-items) as the settings page does, saving the whole list. */
  const flip = async (item: string, child: string | undefined, on: boolean) => {
    // Reads the current list, changes one entry and sends all of it back, so the other switches
    // keep their values.
    const config = (await call(`${BASE}/get-my-notify-config`)).data as {
      code: string;
      isOpen: string;
      children: { code: string; isOpen: string }[];
    }[];
    const found = config.find((i) => i.code === item)!;
    // Without a child the item itself is switched and its sub-items keep their own state.
    const target = child === undefined ? found : found.children.find((c) => c.code === child)!;
    target.isOpen = on ? 'true' : 'false';
    expect((await call(`${BASE}/save-config`, config)).code).toBe(0);
  };

  it.each([
    ['超速报警', '4', 'OVER_SPEED', 'ALARM', 'OVER_SPEED', true],
    ['车辆报警 as a whole', '4', 'OVER_TEMPERATURE', 'ALARM', undefined, true],
    ['出入围栏', '3', 'FENCE', 'EVENT', 'FENCE', true],
    ['待办提醒', '2', undefined, 'TODO', undefined, true],
    ['保险提醒', '7', undefined, 'INSURANCE', undefined, false],
  ] as const)(
    '%s governs what arrives from the moment it is switched; what arrived stays',
    async (_name, category, setting, item, child, initially) => {
      // The switch is turned away from its initial state and back, with one message before,
      // between and after.
      const before = arrive(category, setting, 'before');
      later();
      await flip(item, child, !initially);
      later();
      const meanwhile = arrive(category, setting, 'meanwhile');
      later();
      await flip(item, child, initially);
      later();
      const after = arrive(category, setting, 'after');
      // An item that starts on lets the first and last message through, newest first; one that
      // starts off lets only the middle one through.
      const expected = initially ? [after, before] : [meanwhile];
      const hidden = initially ? [meanwhile] : [before, after];

      // The category list, its count, the vehicle's own list and its row in the vehicle groups agree.
      const rows = await rowsOf(category);
      const ids = rows.map((r) => r.id);
      // The rows are filtered without sorting, so this also checks the order. Seeded messages of
      // the category are left aside.
      expect(ids.filter((id) => [before, meanwhile, after].includes(id))).toEqual(expected);
      // Nothing has been read yet, so each listed row has to be unread.
      expect(await unreadOf(category)).toBe(rows.length);
      if (category !== '2') {
        const vin = String(quiet().vin);
        const own = await rowsOf(category, token, `&vin=${vin}`);
        expect(own.map((r) => r.id)).toEqual(expected);
        const groups = (await call(`${BASE}/my-page-by-vehicle?pageSize=100&notifyCategory=${category}`)).data
          .list as { id: number; vin: string }[];
        // A vehicle's row in the groups carries the id of its newest received message.
        expect(groups.find((g) => g.vin === vin)?.id).toBe(expected[0]);
      }
      // Reading all reads what the account received, nothing it never did.
      expect((await call(`${BASE}/update-all-read`, {})).code).toBe(0);
      expect(await unreadOf(category)).toBe(0);
      const read = messagesOf(sim.ctx).reads.get(adminId())!;
      // A hidden message marked as read would mean that reading all went beyond what the account
      // was given.
      expect(hidden.some((id) => read.has(id))).toBe(false);
      expect(expected.every((id) => read.has(id))).toBe(true);
    },
  );

  it('a category off from the start lets none of its messages through', async () => {
    arrive('7', undefined, 'reminder');
    const held = companyMessages(messagesOf(sim.ctx), 1001).filter((m) => m.notifyCategory === '7');
    // Shows that messages of the category are stored, so the empty list below is the work of the
    // switch and not of missing data.
    expect(held.length).toBeGreaterThan(0);
    expect(await rowsOf('7')).toEqual([]);
    // A category without received messages has no row at all, rather than a row with 0.
    expect(await unreadOf('7')).toBeUndefined();
  });

  it('forgets its oldest switches past the bound without changing what the account received', async () => {
    const before = arrive('4', 'OVER_SPEED', 'before');
    later();
    await flip('ALARM', 'OVER_SPEED', false);
    later();
    const hidden = arrive('4', 'OVER_SPEED', 'while off');
    const fence: Record<string, number> = {};
    // Up to the bound and past it, another switch toggled: the first change is forgotten.
    for (let i = 1; i <= SWITCHES_KEPT + 3; i++) {
      later();
      await flip('EVENT', 'FENCE', i % 2 === 0);
      later();
      // Arrives a minute after its round's switch, so it should be received in even rounds only.
      fence[i] = arrive('3', 'FENCE', `fence ${i}`);
      expect(messagesOf(sim.ctx).switches.get(adminId())!.length).toBeLessThanOrEqual(SWITCHES_KEPT);
      const alarms = (await rowsOf('4')).map((r) => r.id);
      // The round number is part of the compared object, so a failure names the round in which it
      // happened.
      expect({ i, before: alarms.includes(before), hidden: alarms.includes(hidden) }).toEqual({
        i,
        before: true,
        hidden: false,
      });
    }
    const events = new Set((await rowsOf('3')).map((r) => r.id));
    // Checked after the loop, when the switches that governed the earliest rounds are already
    // forgotten. Object keys are strings, so the round is turned back into a number for the parity
    // test.
    for (const [i, id] of Object.entries(fence))
      expect({ i, got: events.has(id) }).toEqual({ i, got: Number(i) % 2 === 0 });
  });

  it('keeps a bounded history of an account’s switches, the newest governing', async () => {
    // Runs 301 rounds. The last one, 300, is even and so leaves over-speed off, which the next
    // message depends on.
    for (let i = 0; i <= 300; i++) {
      later();
      await flip('ALARM', 'OVER_SPEED', i % 2 === 1);
    }
    expect(messagesOf(sim.ctx).switches.get(adminId())!.length).toBeLessThanOrEqual(SWITCHES_KEPT);
    later();
    const off = arrive('4', 'OVER_SPEED', 'off');
    later();
    await flip('ALARM', 'OVER_SPEED', true);
    later();
    const on = arrive('4', 'OVER_SPEED', 'on');
    const ids = (await rowsOf('4')).map((r) => r.id);
    expect(ids).toContain(on);
    // The message sent while off stays hidden after switching on again: a switch acts on later
    // arrivals, not on earlier ones.
    expect(ids).not.toContain(off);
  });
});
