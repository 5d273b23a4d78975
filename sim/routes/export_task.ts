import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { CAPS } from '../caps';
import { fail, ok, CODES } from '../envelope';
import { body, optText, query } from '../schemas';
import type { SeedData } from '../seed';

export interface SimExportTask {
  id: string;
  ownerId: number;
  scene: string;
  content: string;
  totalCount: number;
  /** Progress requests until the task ends. */
  polls: number;
  finishAfter: number;
  error?: string;
  resultUrl?: string;
}

const tasks = new WeakMap<SeedData, Map<string, SimExportTask>>();

/** The export centre's tasks of the running data set; features that start exports add to it. */
export function exportTasks(ctx: SimContext): Map<string, SimExportTask> {
  let map = tasks.get(ctx.data);
  if (!map) {
    map = new Map();
    tasks.set(ctx.data, map);
  }
  return map;
}

/**
 * Adds an export task. An account keeps its newest tasks only: the ids of the oldest that made
 * room are answered, so that their files go too.
 */
export function addExportTask(ctx: SimContext, task: SimExportTask): string[] {
  const map = exportTasks(ctx);
  map.set(task.id, task);
  const own = [...map.values()].filter((t) => t.ownerId === task.ownerId);
  const dropped = own.slice(0, Math.max(0, own.length - CAPS.exportsPerAccount)).map((t) => t.id);
  for (const id of dropped) map.delete(id);
  return dropped;
}

export function registerExportTaskRoutes(app: FastifyInstance, ctx: SimContext): void {
  app.get<{ Querystring: { taskId?: string } }>(
    '/app-api/fleet/export-center/progress',
    { schema: query({ taskId: optText }) },
    async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      if (!account) return reply;
      const task = exportTasks(ctx).get(String(request.query.taskId ?? ''));
      if (!task || task.ownerId !== account.id) return fail(CODES.notFound, '导出任务不存在');
      task.polls += 1;
      const end = task.polls >= task.finishAfter;
      return ok({
        id: task.id,
        owner_id: task.ownerId,
        progress: end ? 100 : Math.floor((task.polls * 100) / task.finishAfter),
        resultUrl: end && !task.error ? (task.resultUrl ?? null) : null,
        content: task.content,
        end,
        error: end && task.error !== undefined,
        error_message: end ? (task.error ?? null) : null,
        scene: task.scene,
        total_count: task.totalCount,
      });
    },
  );

  if (ctx.testMode) {
    app.post<{
      Body: { id: string; username: string; finishAfter?: number; error?: string; resultUrl?: string };
    }>(
      '/__sim/export/task',
      {
        schema: body(
          {
            id: { type: 'string' },
            username: { type: 'string' },
            finishAfter: { type: 'integer' },
            error: { type: 'string' },
            resultUrl: { type: 'string' },
          },
          ['id', 'username'],
        ),
      },
      async (request) => {
        const b = request.body;
        const owner = ctx.data.accounts.find((a) => a.username === b.username);
        if (!owner) return fail(CODES.notFound, 'no such account');
        addExportTask(ctx, {
          id: b.id,
          ownerId: owner.id,
          scene: 'test',
          content: '测试导出',
          totalCount: 1,
          polls: 0,
          finishAfter: b.finishAfter ?? 1,
          error: b.error,
          resultUrl: b.resultUrl,
        });
        return ok(true);
      },
    );
  }
}
