/*
 * Serves a fleet app's notification inbox: listing messages, counting unread ones, marking them
 * read, resolving where a message jumps to, and storing each account's notification settings, plus
 * a lookup of one notice. Message state hangs off the running seed object and is created on first
 * use, with read marks kept per account as sets of message ids. The inbox routes resolve the
 * caller first, then go through `visible`, which brings in new company events before it filters
 * and sorts. The list routes narrow that result with `filtered` and cut a page from it last, so
 * totals count all matches. Since grouping keeps the newest-first order, the first message of a
 * group is its latest.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hasRight, requireCaller, sees, type Caller } from '../access';
import { chinaDateTime, parseChina } from '../clock';
import type { SimContext } from '../context';
import { CODES, fail, ok } from '../envelope';
import {
  companyMessages,
  configFor,
  saveConfig,
  seedMessages,
  settingFilter,
  tellCompany,
  type MessageData,
  type SimMessage,
  type SimNotifyItem,
} from '../message_seed';
import type { SeedData } from '../seed';
import { body, pageNo, pageSize, query, text } from '../schemas';
import { seedNotices } from './notice';
import { CURRENT_DAYS } from '../vehicle_alarms';
import { alarmDayHooks } from './warning_setting';

const BASE = '/app-api/fleet/notify-message';
/**
 * Keyed by the seed object itself, so a new seed object misses the cache and starts with fresh
 * messages and read marks, while the entry of a dropped seed can be garbage collected.
 */
const store = new WeakMap<SeedData, MessageData>();

/** The messages of the running seed; a reset reseeds them. */
export function messagesOf(ctx: SimContext): MessageData {
  // The created data must be stored before it is returned: read marks and settings are written
  // into this same object, and a later request has to find them there.
  let data = store.get(ctx.data);
  if (!data) {
    data = seedMessages(ctx.data);
    store.set(ctx.data, data);
  }
  return data;
}

/** A query value that may come once (a text) or repeated (a list). */
const textList = { type: 'array', items: text, maxItems: 500 } as const;

const pageQuery = query({
  pageNo,
  pageSize,
  notifyCategory: text,
  keyword: text,
  vin: text,
  vinList: textList,
  createTime: textList,
  readStatus: { type: 'string', enum: ['true', 'false'] },
});

interface PageQuery {
  pageNo?: number;
  pageSize?: number;
  notifyCategory?: string;
  keyword?: string;
  vin?: string;
  vinList?: string[];
  createTime?: string[];
  readStatus?: 'true' | 'false';
}

/**
 * Pages count from 1: page 2 of size 10 slices rows 10 to 19. `total` is the length before
 * slicing, so a page past the end gives an empty list with the full total.
 */
function page<T>(rows: T[], q: { pageNo?: number; pageSize?: number }): { list: T[]; total: number } {
  const no = q.pageNo ?? 1;
  const size = q.pageSize ?? 10;
  return { list: rows.slice((no - 1) * size, no * size), total: rows.length };
}

/** The platform writes some times as text and others as epoch milliseconds. */
function timeValue(m: SimMessage): string | number {
  // The choice hangs on the id, so one message keeps the same form on each route: id 6 gives the
  // epoch number, id 7 the text.
  return m.id % 3 === 0 ? m.createdAt : chinaDateTime(m.createdAt);
}

export function registerMessageRoutes(app: FastifyInstance, ctx: SimContext): void {
  // What has happened since the company was last told is read off its last alarm days: a heavy
  // request when they are still to be worked out.
  const telling = alarmDayHooks(ctx, { days: CURRENT_DAYS, whileMoving: true, heavy: 'working' });
  // The same hooks are spread into the routes that call `visible`, because that call runs
  // `tellCompany`. A new route using `visible` needs them too; the settings and notice routes do
  // without.
  const myPage = { schema: pageQuery, ...telling };
  // Returns the stored set itself, creating it on first use, so a caller marks a message read just
  // by adding to the result, with nothing to write back.
  const readSet = (data: MessageData, accountId: number) => {
    let set = data.reads.get(accountId);
    if (!set) data.reads.set(accountId, (set = new Set()));
    return set;
  };
  /**
   * The caller's messages within a year, newest first: the company's, those of vehicles the caller
   * sees, and reminders only to whom holds the right they call for.
   */
  const visible = (data: MessageData, caller: Caller) => {
    // One `now` serves both the telling and the one-year cutoff. `tellCompany` has to run before
    // `companyMessages` is read, or events it adds would be missing from this answer.
    const now = Date.now();
    // What has happened to the company's vehicles since it was last told comes in first.
    tellCompany(data, ctx.data, caller.companyId, now);
    const since = now - 365 * 86_400_000;
    // Undefined means the caller has no fleet restriction and the vehicle check is skipped. An
    // empty set is different: it hides the messages that name a vehicle, while those without a vin
    // still pass.
    const vins = caller.scope.fleets
      ? new Set(ctx.data.vehicles.filter((v) => sees(caller, v)).map((v) => v.vin))
      : undefined;
    const received = settingFilter(data, caller.account.id);
    // `filter` yields a new array, so the sort does not reorder the stored messages. Equal times
    // fall back to the higher id first, which keeps pages stable between requests.
    return companyMessages(data, caller.companyId)
      .filter(
        (m) =>
          m.createdAt >= since &&
          (!vins || m.vin === undefined || vins.has(m.vin)) &&
          (m.right === undefined || hasRight(ctx, caller.account, m.right)) &&
          received(m),
      )
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
  };

  // Absent conditions let everything through, and those given must all hold. An empty or blank
  // keyword, an empty vin and an empty vin list count as absent.
  function filtered(data: MessageData, caller: Caller, q: PageQuery) {
    const read = readSet(data, caller.account.id);
    const keyword = (q.keyword ?? '').trim();
    // The first value is the lower bound and the second the upper, both inclusive. A single value
    // leaves `to` undefined, so the range is open at the end; further values are ignored.
    const [from, to] = (q.createTime ?? []).map((t) => parseChina(t));
    // `readStatus` arrives as text, so it is turned into a boolean before comparing: with 'false',
    // a message passes when the set lacks its id. The order from `visible` is kept.
    return visible(data, caller).filter(
      (m) =>
        (q.notifyCategory === undefined || m.notifyCategory === q.notifyCategory) &&
        (!q.vin || m.vin === q.vin) &&
        (!q.vinList?.length || (m.vin !== undefined && q.vinList.includes(m.vin))) &&
        (!keyword || m.name.includes(keyword) || m.content.includes(keyword)) &&
        (from === undefined || m.createdAt >= from) &&
        (to === undefined || m.createdAt <= to) &&
        (q.readStatus === undefined || read.has(m.id) === (q.readStatus === 'true')),
    );
  }

  // Absent vins and vehicle numbers become null because JSON drops undefined properties, and the
  // app would then not receive the keys at all.
  const row = (m: SimMessage, read: boolean) => ({
    id: m.id,
    notifyCategory: m.notifyCategory,
    name: m.name,
    content: m.content,
    createTime: timeValue(m),
    // The platform sends the jump flag as a number, the read flag as a boolean in this list.
    isJump: m.jump ? 1 : 0,
    readStatus: read,
    vin: m.vin ?? null,
    vehicleNo: m.vehicleNo ?? null,
  });

  app.get(
    '/app-api/fleet/notify-message/get-notify-message-count',
    { schema: query({}), ...telling },
    async (request, reply) => {
      const caller = requireCaller(ctx, request, reply);
      if (!caller) return reply;
      const data = messagesOf(ctx);
      const read = readSet(data, caller.account.id);
      // A Map keeps insertion order, so categories come out by their newest message. A list is
      // created only together with its first message, so `list[0]` below exists.
      const byCategory = new Map<string, SimMessage[]>();
      for (const m of visible(data, caller)) {
        const list = byCategory.get(m.notifyCategory) ?? [];
        list.push(m);
        byCategory.set(m.notifyCategory, list);
      }
      return ok(
        [...byCategory].map(([category, list]) => {
          // Three unread messages in category '2' go out as the text '3', in category '1' as the
          // number 3. A category that is not numeric gives NaN and so a number.
          const unread = list.filter((m) => !read.has(m.id)).length;
          return {
            notifyCategory: category,
            // Counts come as numbers for some categories and as texts for others.
            unreadCount: Number(category) % 2 === 0 ? String(unread) : unread,
            latestMessage: { createTime: timeValue(list[0]), content: list[0].content },
          };
        }),
      );
    },
  );

  app.get<{ Querystring: PageQuery }>(`${BASE}/my-page`, myPage, async (request, reply) => {
    const caller = requireCaller(ctx, request, reply);
    if (!caller) return reply;
    const data = messagesOf(ctx);
    const read = readSet(data, caller.account.id);
    const rows = filtered(data, caller, request.query);
    const p = page(rows, request.query);
    return ok({ list: p.list.map((m) => row(m, read.has(m.id))), total: p.total });
  });

  app.get<{ Querystring: PageQuery }>(
    `${BASE}/my-page-by-vehicle`,
    { schema: pageQuery, ...telling },
    async (request, reply) => {
      const caller = requireCaller(ctx, request, reply);
      if (!caller) return reply;
      const data = messagesOf(ctx);
      const read = readSet(data, caller.account.id);
      // Grouping happens after filtering, so a vehicle with no matching message gets no row, and
      // messages without a vin are left out.
      const groups = new Map<string, SimMessage[]>();
      for (const m of filtered(data, caller, request.query)) {
        if (m.vin === undefined) continue;
        const list = groups.get(m.vin) ?? [];
        list.push(m);
        groups.set(m.vin, list);
      }
      // The false passed to `row` is a placeholder: `readStatus` comes after the spread and
      // overwrites it. Only messages that passed the filters are weighed.
      const rows = [...groups.values()].map((list) => ({
        ...row(list[0], false),
        // One row per vehicle: 1 when the vehicle has nothing unread in the category.
        readStatus: list.every((m) => read.has(m.id)) ? 1 : 0,
      }));
      // Paging runs over the groups, so `total` counts vehicles, not messages.
      return ok(page(rows, request.query));
    },
  );

  // Marking read is a GET on the platform.
  app.get<{ Querystring: { ids?: string[] } }>(
    `${BASE}/update-read`,
    {
      schema: query({
        ids: { type: 'array', items: { type: 'string', pattern: '^\\d{1,12}$' }, maxItems: 500 },
      }),
      ...telling,
    },
    async (request, reply) => {
      const caller = requireCaller(ctx, request, reply);
      if (!caller) return reply;
      const data = messagesOf(ctx);
      // Ids are checked against what the caller can see, so a foreign or unknown id is skipped
      // silently and the answer is still true. Repeated ids do no harm in a set.
      const mine = new Set(visible(data, caller).map((m) => m.id));
      const read = readSet(data, caller.account.id);
      for (const id of request.query.ids ?? []) if (mine.has(Number(id))) read.add(Number(id));
      return ok(true);
    },
  );

  app.post(`${BASE}/update-all-read`, { schema: body({}), ...telling }, async (request, reply) => {
    const caller = requireCaller(ctx, request, reply);
    if (!caller) return reply;
    const data = messagesOf(ctx);
    const read = readSet(data, caller.account.id);
    for (const m of visible(data, caller)) read.add(m.id);
    return ok(true);
  });

  app.get<{ Querystring: { id?: string; platformType?: string } }>(
    `${BASE}/get-jump-url`,
    {
      schema: query({ id: { type: 'string', pattern: '^\\d{1,12}$' }, platformType: text }, ['id']),
      ...telling,
    },
    async (request, reply) => {
      const caller = requireCaller(ctx, request, reply);
      if (!caller) return reply;
      // A message hidden from the caller gets the same not-found answer as an id that does not
      // exist.
      const m = visible(messagesOf(ctx), caller).find((x) => x.id === Number(request.query.id));
      if (!m) return fail(CODES.notFound, '消息不存在');
      return ok(jumpAddress(ctx, request, m));
    },
  );

  app.get(`${BASE}/get-my-notify-config`, { schema: query({}) }, async (request, reply) => {
    const caller = requireCaller(ctx, request, reply);
    if (!caller) return reply;
    return ok(configFor(messagesOf(ctx), caller.account.id));
  });

  // Switches travel as the texts 'true' and 'false', not as booleans.
  const onOff = { type: 'string', enum: ['true', 'false'] } as const;
  const codeText = { type: ['string', 'null'], maxLength: 64 } as const;
  const subItem = {
    type: 'object',
    properties: { name: text, code: codeText, isOpen: onOff },
    required: ['name', 'isOpen'],
  } as const;
  const item = {
    type: 'object',
    properties: {
      name: text,
      code: codeText,
      desc: { type: ['string', 'null'], maxLength: 200 },
      isOpen: onOff,
      children: { type: ['array', 'null'], items: subItem, maxItems: 100 },
    },
    required: ['name', 'isOpen'],
  } as const;
  app.post<{ Body: SimNotifyItem[] }>(
    `${BASE}/save-config`,
    { schema: { body: { type: 'array', items: item, maxItems: 100 } } },
    async (request, reply) => {
      const caller = requireCaller(ctx, request, reply);
      if (!caller) return reply;
      const data = messagesOf(ctx);
      // Saved whole: the list the app sends replaces the stored one, only names the user has.
      const known = new Set(configFor(data, caller.account.id).map((i) => i.name));
      // One unknown name refuses the whole list before anything is saved, so there is no partial
      // update.
      if (request.body.some((i) => !known.has(i.name))) return fail(CODES.badRequest, '配置项不存在');
      // The clone cuts the stored settings loose from the request body, nested children included.
      saveConfig(data, caller.account.id, caller.companyId, structuredClone(request.body));
      return ok(true);
    },
  );

  app.get<{ Querystring: { id?: string } }>(
    '/app-api/fleet/appNotice/get',
    { schema: query({ id: { type: 'string', pattern: '^\\d{1,12}$' } }, ['id']) },
    async (request, reply) => {
      const caller = requireCaller(ctx, request, reply);
      if (!caller) return reply;
      // The seed notices step in only when the data holds no list at all; an empty list stays
      // empty and leads to not found.
      const notice = (ctx.data.notices ?? seedNotices).find((n) => n.id === Number(request.query.id));
      if (!notice) return fail(CODES.notFound, '公告不存在');
      return ok({ id: notice.id, title: notice.title, content: notice.content });
    },
  );
}

/**
 * A message without a jump gives an empty text in a successful reply, and a route jump returns its
 * link unchanged. The other kinds build a page address on the H5 origin, dropping any path that
 * origin carried.
 */
function jumpAddress(ctx: SimContext, request: FastifyRequest, m: SimMessage): string {
  const jump = m.jump;
  if (!jump) return '';
  if (jump.kind === 'route') return jump.link;
  const h5 = new URL(ctx.origins.h5(request));
  if (jump.kind === 'h5') return `${h5.origin}/h5/${jump.page}.html`;
  // The same H5 host under another name is another origin, which the app does not trust.
  h5.hostname = h5.hostname === '127.0.0.1' ? 'localhost' : '127.0.0.1';
  return `${h5.origin}/h5/${jump.page}.html`;
}
