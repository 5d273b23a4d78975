/*
 * Serves an account its notices page by page and remembers which of them it has read. Both routes
 * take the notices from the data set, or the seeded ones when it has no list, and share the read
 * marks, a set of notice ids per account id. The update adds to that set; the list reads it for
 * each row's status and for the unread total.
 */
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { ok } from '../envelope';
import { body, idList, pageNo, pageSize, query } from '../schemas';

export interface Notice {
  id: number;
  title: string;
  content: string;
  createTime: string;
}

export const seedNotices: Notice[] = [
  {
    id: 301,
    title: '系统升级通知',
    content:
      '<p>尊敬的用户：</p><p>平台将于本周六 <b>00:00-02:00</b> 进行系统升级，期间车辆定位数据可能延迟，升级完成后自动恢复。</p><p>感谢您的理解与支持！</p>',
    createTime: '2026-12-18 10:00:00',
  },
  {
    id: 300,
    title: '冷链温度报警功能上线',
    content: '<p>冷链车辆现已支持温度超限报警，可在“报警设置”中配置温度阈值。</p>',
    createTime: '2026-12-01 09:30:00',
  },
  {
    id: 299,
    title: '消息中心改版',
    content: '<p>消息中心现按类别展示<b>未读消息</b>，并支持按车辆查看。</p>',
    createTime: '2026-11-20 14:00:00',
  },
];

/** The first line of a notice's text, for the list. */
function simpleDesc(html: string): string {
  // Script elements go first, with their content, since stripping tags alone would leave the code
  // between them as text. The cut at 60 comes last, so that markup does not use up the length.
  return html
    .replace(/<script[\s\S]*?<\/script>/g, '')
    .replace(/<[^>]*>/g, '')
    .slice(0, 60);
}

export function registerNoticeRoutes(app: FastifyInstance, ctx: SimContext): void {
  const isRead = (accountId: number, id: number) => ctx.data.noticeReads.get(accountId)?.has(id) ?? false;

  app.get<{ Querystring: { pageNo?: string; pageSize?: string } }>(
    '/app-api/fleet/appNotice/my-page',
    { schema: query({ pageNo, pageSize }) },
    async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      if (!account) return reply;
      // A missing, zero or non-numeric value falls back to the default, a negative one to 1. Page
      // 2 of size 10 slices indexes 10 to 19.
      const pageNo = Math.max(1, Number(request.query.pageNo ?? 1) || 1);
      const pageSize = Math.max(1, Number(request.query.pageSize ?? 10) || 10);
      const notices = ctx.data.notices ?? seedNotices;
      const rows = notices.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((n) => ({
        ...n,
        noticeId: n.id,
        simpleDesc: simpleDesc(n.content),
        readStatus: isRead(account.id, n.id) ? 1 : 0,
      }));
      // Counted over the whole list, so the number is the same on every page.
      const unread = notices.filter((n) => !isRead(account.id, n.id)).length;
      return ok({ list: rows, total: notices.length, otherObject: unread });
    },
  );

  app.post<{ Body: { ids?: unknown } }>(
    '/app-api/fleet/appNotice/update-read',
    { schema: body({ ids: idList }) },
    async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      if (!account) return reply;
      // Only notices that exist are remembered, so the read marks stay as few as the notices.
      const known = new Set((ctx.data.notices ?? seedNotices).map((n) => n.id));
      // Number lets "301" match the id 301; ids that match no notice are dropped without an error.
      const ids = (Array.isArray(request.body?.ids) ? request.body.ids.map(Number) : []).filter((id) =>
        known.has(id),
      );
      // An account without marks yet gets a new set, stored below; marking an id twice changes
      // nothing.
      const set = ctx.data.noticeReads.get(account.id) ?? new Set<number>();
      for (const id of ids) set.add(id);
      ctx.data.noticeReads.set(account.id, set);
      return ok(true);
    },
  );
}
