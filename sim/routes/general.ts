/*
 * Answers two read-only lookups: the option lists behind coded fields, and the menu tree an
 * account may see. The option lists are fixed pairs, expanded once into rows with ids when the
 * module loads, and requests pick a list by its type. The menu file is read once, when the routes
 * are registered, so a missing or malformed file stops registration instead of failing a request.
 * Each menu request then needs an account, whose access decides what menusFor returns.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { SimContext } from '../context';
import { menusFor } from '../access';
import { ok } from '../envelope';
import { optText, query } from '../schemas';
import { NOTIFY_CATEGORIES } from '../message_seed';

/**
 * Each pair is the stored value first and the shown label second. Swapping them would still
 * compile, as both are strings.
 */
const DICTS: Record<string, [string, string][]> = {
  driver_type: [
    ['1', '主驾'],
    ['2', '副驾'],
    ['3', '其他'],
  ],
  // The codes the vehicle records carry: "0" fuel, "1" electric.
  energy_type: [
    ['0', '燃油'],
    ['1', '纯电动'],
    ['2', '天然气'],
    ['3', '混合动力'],
  ],
  // Vehicle records carry the type's name as its code.
  vehicle_type: [
    ['重型牵引车', '重型牵引车'],
    ['中型载货车', '中型载货车'],
    ['轻型厢式货车', '轻型厢式货车'],
    ['自卸车', '自卸车'],
    ['冷藏车', '冷藏车'],
  ],
  // Vehicle records carry the brand's label.
  vehicle_brand: [
    ['1', '澜舟'],
    ['2', '澜舟新能源'],
  ],
  notify_category: NOTIFY_CATEGORIES,
  problem_type: [
    ['1', '功能异常'],
    ['2', '体验问题'],
    ['3', '新功能建议'],
    ['4', '其他'],
  ],
  lock_status: [
    ['0', '未锁车'],
    ['1', '已锁车'],
    ['2', '锁车中'],
    ['3', '解锁中'],
    ['4', '锁车失败'],
    ['5', '解锁失败'],
  ],
  limit_speed_status: [
    ['0', '未限速'],
    ['1', '已限速'],
    ['2', '限速中'],
    ['3', '解除中'],
    ['4', '限速失败'],
    ['5', '解除失败'],
  ],
  limit_reason: [
    ['1', '欠款'],
    ['2', '违规驾驶'],
    ['3', '其他'],
  ],
  fence_type: [
    ['1', '装货区'],
    ['2', '卸货区'],
    ['3', '停车场'],
    ['4', '其他'],
  ],
  device_type: [
    ['1', '主动安全设备'],
    ['2', '冷链温度计'],
    ['3', '油量传感器'],
  ],
  aftermarket_device: [
    ['1', '主动安全设备'],
    ['2', '冷链温度计'],
    ['3', '油量传感器'],
  ],
  include_accessory: [
    ['1', '摄像头'],
    ['2', '温度探头'],
    ['3', '门磁'],
  ],
  vehicle_attribute: [
    ['1', '自有'],
    ['2', '挂靠'],
    ['3', '租赁'],
  ],
  cargo_type: [
    ['1', '普货'],
    ['2', '冷链'],
    ['3', '危化品'],
  ],
  // The values are the alarm types that rules and records carry.
  alarm_type: [
    ['OVER_TEMPERATURE', '超温报警'],
    ['OVER_SPEED', '超速报警'],
    ['FATIGUE', '疲劳驾驶报警'],
    ['DOOR_OPEN', '熄火未锁门报警'],
  ],
  compensation_type: [
    ['1', '保险理赔'],
    ['2', '第三方赔付'],
  ],
  compensation_status: [
    ['0', '未赔付'],
    ['1', '已赔付'],
  ],
  accident_liability_division: [
    ['1', '全责'],
    ['2', '主责'],
    ['3', '同责'],
    ['4', '次责'],
    ['5', '无责'],
  ],
  insurance_type: [
    ['1', '交强险'],
    ['2', '商业险'],
    ['3', '货物险'],
  ],
  other_cost_type: [
    ['1', '过路费'],
    ['2', '停车费'],
    ['3', '其他'],
  ],
  repair_type: [
    ['1', '事故维修'],
    ['2', '故障维修'],
    ['3', '日常维修'],
  ],
};

/**
 * One counter runs through all the dictionaries in the order they are declared: driver_type takes
 * ids 1 to 3 and energy_type 4 to 7. Inserting a row therefore shifts the id of every row after
 * it.
 */
let nextDictId = 1;
export const dictRows: Record<string, { id: number; label: string; value: string; dictType: string }[]> =
  Object.fromEntries(
    Object.entries(DICTS).map(([type, rows]) => [
      type,
      rows.map(([value, label]) => ({ id: nextDictId++, label, value, dictType: type })),
    ]),
  );

/**
 * Resolved from this module's own directory, two levels up, so the working directory the server
 * starts in makes no difference.
 */
const menuAsset = resolve(import.meta.dirname, '..', '..', 'public', 'assets', 'configs', 'menu_config.json');

export function registerGeneralRoutes(app: FastifyInstance, ctx: SimContext): void {
  // A request without a type gets a successful empty list, not an error.
  app.get<{ Querystring: { type?: string } }>(
    '/app-api/system/dict-data/type',
    { schema: query({ type: optText }) },
    async (request) => ok(dictRows[request.query.type ?? ''] ?? []),
  );

  // The platform's menu tree is the one the app ships with.
  const menus = JSON.parse(readFileSync(menuAsset, 'utf8')) as unknown;
  // A sub-account's tree carries only what its roles allow.
  app.get('/app-api/fleet/app/menu/tree', { schema: query({}) }, async (request, reply) => {
    // Without an account the handler returns the reply itself, which tells Fastify that the answer
    // goes out through it.
    const account = ctx.requireAccount(request, reply);
    if (!account) return reply;
    // ctx.data.menuTree is looked up on each request and wins over the shipped tree, so a tree set
    // while the server runs takes effect at once.
    return ok(menusFor(ctx, account, ctx.data.menuTree ?? menus));
  });
}
