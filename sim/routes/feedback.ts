import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { requireCaller, type Caller } from '../access';
import { chinaDateTime } from '../clock';
import { CAPS, capRefusal } from '../caps';
import type { SimContext } from '../context';
import { CODES, fail, ok } from '../envelope';
import { pageFields } from '../schemas';
import {
  DESK_REPLY,
  seedFeedback,
  seedPicture,
  STATUS_DESC,
  type FeedbackData,
  type SimFeedback,
} from '../feedback_seed';
import type { SeedData } from '../seed';
import { dictRows } from './general';

const store = new WeakMap<SeedData, FeedbackData>();

export function feedbackOf(ctx: SimContext): FeedbackData {
  let data = store.get(ctx.data);
  if (!data) {
    data = seedFeedback(ctx.data);
    store.set(ctx.data, data);
  }
  return data;
}

const BASE = '/app-api/fleet/app/feedback';
const MAX_FILES = 3;

const dateText = chinaDateTime;

/** The service desk's first answer, once its time has come. */
function settle(ticket: SimFeedback, now: number): void {
  if (ticket.replyDueAt === undefined || now < ticket.replyDueAt) return;
  ticket.replies.push({ content: DESK_REPLY, time: ticket.replyDueAt });
  if (ticket.status === '1') ticket.status = '2';
  ticket.replyDueAt = undefined;
}

function storedName(address: string): string | undefined {
  let path: string;
  try {
    path = new URL(address, 'http://sim.local').pathname;
  } catch {
    return undefined;
  }
  const match = /^\/file\/([^/]+)$/.exec(path);
  return match ? decodeURIComponent(match[1]) : undefined;
}

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? 'localhost'}`;
}

function fileEntries(ctx: SimContext, request: FastifyRequest, files: string[]) {
  return files.map((path) => {
    const stored = ctx.data.files.get(storedName(path) ?? '');
    return { url: `${origin(request)}${path}`, type: stored?.contentType ?? '' };
  });
}

function listEntry(t: SimFeedback) {
  return {
    id: t.id,
    feedbackNo: t.feedbackNo,
    status: t.status,
    statusDesc: STATUS_DESC[t.status],
    problemSuggest: t.problemSuggest,
    createTime: dateText(t.createTime),
  };
}

function detail(ctx: SimContext, request: FastifyRequest, t: SimFeedback) {
  const label = dictRows.problem_type?.find((d) => d.value === t.problemType)?.label ?? '';
  return {
    ...listEntry(t),
    problemType: t.problemType,
    problemTypeDesc: label,
    contactPerson: t.contactPerson,
    contactPhone: t.contactPhone,
    fileRespVoList: fileEntries(ctx, request, t.files),
    supplementRespList: t.supplements.map((s) => ({
      supplementContent: s.content,
      createTime: dateText(s.time),
      fileRespVoList: fileEntries(ctx, request, s.files),
    })),
    feedbackReplayList: t.replies.map((r) => ({ replayContent: r.content, createTime: dateText(r.time) })),
  };
}

/**
 * The attachments as stored paths, or the refusal: only files of the store, at most three, at
 * most one of them a video, and only pictures and videos.
 */
function checkFiles(ctx: SimContext, list: string[] | undefined): string[] | string {
  const files = list ?? [];
  if (files.length > MAX_FILES) return `最多上传${MAX_FILES}个附件`;
  const paths: string[] = [];
  let videos = 0;
  for (const address of files) {
    const name = storedName(address);
    const stored = name === undefined ? undefined : ctx.data.files.get(name);
    if (!stored) return '附件不存在';
    if (stored.contentType.startsWith('video/')) videos++;
    else if (!stored.contentType.startsWith('image/')) return '附件只能是图片或视频';
    paths.push(`/file/${encodeURIComponent(name!)}`);
  }
  if (videos > 1) return '最多上传1个视频';
  return paths;
}

function invalid(request: FastifyRequest, reply: FastifyReply): boolean {
  if (!request.validationError) return false;
  void reply.send(fail(CODES.badRequest, '参数格式不正确'));
  return true;
}

/** The caller's own ticket, or the refusal sent. */
function ownTicket(
  data: FeedbackData,
  caller: Caller,
  id: number,
  reply: FastifyReply,
): SimFeedback | undefined {
  const ticket = data.tickets.find((t) => t.id === id);
  if (!ticket) {
    void reply.send(fail(CODES.notFound, '反馈不存在'));
    return undefined;
  }
  if (ticket.accountId !== caller.account.id || ticket.companyId !== caller.companyId) {
    void reply.send(fail(CODES.forbidden, '无权限访问'));
    return undefined;
  }
  return ticket;
}

const idText = { type: 'string', pattern: '^[0-9]{1,12}$' };
const urlList = { type: 'array', maxItems: 10, items: { type: 'string', maxLength: 2048 } };

const pageSchema = {
  querystring: {
    type: 'object',
    required: ['pageNo', 'pageSize'],
    properties: {
      ...pageFields,
      feedbackId: { anyOf: [idText, { type: 'string', maxLength: 0 }] },
    },
  },
};
const getSchema = {
  querystring: { type: 'object', required: ['id'], properties: { id: idText } },
};
const createSchema = {
  body: {
    type: 'object',
    required: ['problemType', 'problemSuggest'],
    properties: {
      problemType: { type: 'string', maxLength: 32 },
      problemSuggest: { type: 'string', maxLength: 200 },
      contactPerson: { type: 'string', maxLength: 6 },
      contactPhone: { type: 'string', maxLength: 11 },
      attachmentUrlList: urlList,
    },
  },
};
const supplementSchema = {
  body: {
    type: 'object',
    required: ['feedbackId', 'supplementContent'],
    properties: {
      feedbackId: { anyOf: [idText, { type: 'integer' }] },
      supplementContent: { type: 'string', maxLength: 200 },
      attachmentUrlList: urlList,
    },
  },
};
const frameSchema = {
  body: {
    type: 'object',
    required: ['videoUrl'],
    properties: { videoUrl: { type: 'string', maxLength: 2048 }, ifPermanent: { type: 'integer' } },
  },
};

export function registerFeedbackRoutes(app: FastifyInstance, ctx: SimContext): void {
  app.get<{ Querystring: { pageNo: number; pageSize: number; feedbackId?: string } }>(
    `${BASE}/page`,
    { schema: pageSchema, attachValidation: true },
    async (request, reply) => {
      if (invalid(request, reply)) return reply;
      const caller = requireCaller(ctx, request, reply);
      if (!caller) return reply;
      const data = feedbackOf(ctx);
      const now = Date.now();
      const { pageNo, pageSize, feedbackId } = request.query;
      const mine = data.tickets
        .filter((t) => t.accountId === caller.account.id && t.companyId === caller.companyId)
        .filter((t) => !feedbackId || String(t.id) === feedbackId)
        .sort((a, b) => b.createTime - a.createTime || b.id - a.id);
      mine.forEach((t) => settle(t, now));
      const rows = mine.slice((pageNo - 1) * pageSize, pageNo * pageSize);
      return ok({ list: rows.map(listEntry), total: mine.length });
    },
  );

  app.get<{ Querystring: { id: string } }>(
    `${BASE}/get`,
    { schema: getSchema, attachValidation: true },
    async (request, reply) => {
      if (invalid(request, reply)) return reply;
      const caller = requireCaller(ctx, request, reply);
      if (!caller) return reply;
      const ticket = ownTicket(feedbackOf(ctx), caller, Number(request.query.id), reply);
      if (!ticket) return reply;
      settle(ticket, Date.now());
      return ok(detail(ctx, request, ticket));
    },
  );

  app.post<{
    Body: {
      problemType: string;
      problemSuggest: string;
      contactPerson?: string;
      contactPhone?: string;
      attachmentUrlList?: string[];
    };
  }>(`${BASE}/create`, { schema: createSchema, attachValidation: true }, async (request, reply) => {
    if (invalid(request, reply)) return reply;
    const caller = requireCaller(ctx, request, reply);
    if (!caller) return reply;
    if (
      feedbackOf(ctx).tickets.filter((t) => t.accountId === caller.account.id).length >=
      CAPS.ticketsPerAccount
    )
      return capRefusal('反馈', CAPS.ticketsPerAccount);
    const body = request.body;
    if (!dictRows.problem_type?.some((d) => d.value === body.problemType)) {
      return fail(CODES.badRequest, '请选择问题类型');
    }
    if (body.problemSuggest === '') return fail(CODES.badRequest, '请输入问题与建议');
    const phone = body.contactPhone ?? '';
    if (phone !== '' && !/^1\d{10}$/.test(phone)) return fail(CODES.badRequest, '请输入11位手机号');
    const files = checkFiles(ctx, body.attachmentUrlList);
    if (typeof files === 'string') return fail(CODES.badRequest, files);
    const data = feedbackOf(ctx);
    const now = Date.now();
    const id = data.nextId++;
    data.tickets.push({
      id,
      accountId: caller.account.id,
      companyId: caller.companyId,
      feedbackNo: `FK${dateText(now).replace(/\D/g, '').slice(0, 8)}${String(id).padStart(4, '0')}`,
      problemType: body.problemType,
      problemSuggest: body.problemSuggest,
      contactPerson: body.contactPerson ?? '',
      contactPhone: phone,
      files,
      status: '1',
      createTime: now,
      replies: [],
      supplements: [],
      replyDueAt: now + data.replyDelayMs,
    });
    return ok(id);
  });

  app.post<{
    Body: { feedbackId: string | number; supplementContent: string; attachmentUrlList?: string[] };
  }>(`${BASE}/supplement`, { schema: supplementSchema, attachValidation: true }, async (request, reply) => {
    if (invalid(request, reply)) return reply;
    const caller = requireCaller(ctx, request, reply);
    if (!caller) return reply;
    const body = request.body;
    const ticket = ownTicket(feedbackOf(ctx), caller, Number(body.feedbackId), reply);
    if (!ticket) return reply;
    settle(ticket, Date.now());
    if (ticket.status === '3') return fail(CODES.badRequest, '该反馈已处理完成，无法补充');
    if (body.supplementContent === '') return fail(CODES.badRequest, '请输入问题与建议');
    const files = checkFiles(ctx, body.attachmentUrlList);
    if (typeof files === 'string') return fail(CODES.badRequest, files);
    if (ticket.supplements.length >= CAPS.supplementsPerTicket)
      return capRefusal('补充说明', CAPS.supplementsPerTicket);
    ticket.supplements.push({ content: body.supplementContent, files, time: Date.now() });
    return ok(true);
  });

  // The object store's first frame of a stored video: the simulator cannot decode video, so it
  // answers a poster picture made once per video.
  app.post<{ Body: { videoUrl: string; ifPermanent?: number } }>(
    '/app-api/infra/apposs/getVideoFirstImg',
    { schema: frameSchema, attachValidation: true },
    async (request, reply) => {
      if (invalid(request, reply)) return reply;
      const caller = requireCaller(ctx, request, reply);
      if (!caller) return reply;
      const name = storedName(request.body.videoUrl);
      const stored = name === undefined ? undefined : ctx.data.files.get(name);
      if (!name || !stored || !stored.contentType.startsWith('video/')) {
        return fail(CODES.badRequest, '视频不存在');
      }
      const data = feedbackOf(ctx);
      let frame = data.frames.get(name);
      if (!frame) {
        frame = `${randomBytes(8).toString('hex')}.png`;
        ctx.data.files.set(frame, { name: frame, contentType: 'image/png', bytes: seedPicture(7, 160, 90) });
        data.frames.set(name, frame);
      }
      return ok({ imgUrl: `${origin(request)}/file/${frame}` });
    },
  );
}
