import { PNG } from 'pngjs';
import type { SeedData } from './seed';

export interface SimFeedbackReply {
  content: string;
  time: number;
}

export interface SimSupplement {
  content: string;
  /** Addresses as stored: "/file/<name>" of the simulator's file store. */
  files: string[];
  time: number;
}

export interface SimFeedback {
  id: number;
  accountId: number;
  companyId: number;
  feedbackNo: string;
  problemType: string;
  problemSuggest: string;
  contactPerson: string;
  contactPhone: string;
  files: string[];
  status: '1' | '2' | '3';
  createTime: number;
  replies: SimFeedbackReply[];
  supplements: SimSupplement[];
  /** When the service desk's first answer arrives (server time); none once it has. */
  replyDueAt?: number;
}

export interface FeedbackData {
  tickets: SimFeedback[];
  nextId: number;
  /** How long after filing a new ticket the service desk answers. */
  replyDelayMs: number;
  /** First-frame pictures made for stored videos, by the video's stored name. */
  frames: Map<string, string>;
}

export const STATUS_DESC: Record<string, string> = { '1': '待处理', '2': '处理中', '3': '已完成' };

export const DESK_REPLY = '您好，您的反馈已收到，工作人员正在跟进处理，请耐心等待。';

/** A small flat picture with a stripe, stored like an upload. */
export function seedPicture(shade: number, width = 120, height = 90): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const stripe = y > height * 0.4 && y < height * 0.6;
      png.data[i] = stripe ? 255 : (shade * 53) & 255;
      png.data[i + 1] = stripe ? 255 : (120 + shade * 31) & 255;
      png.data[i + 2] = stripe ? 255 : (200 - shade * 17) & 255;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

const SUGGESTIONS = [
  '轨迹回放时地图偶尔卡顿，拖动进度条后车辆位置没有刷新。',
  '希望冷链温度报警可以设置不同时段的阈值。',
  '车辆列表搜索车牌号时，输入小写字母搜不到结果。',
  '导出的行程报表里里程数与仪表盘不一致。',
  '建议在首页增加今日报警数量的统计卡片。',
  '电子围栏进出提醒推送延迟比较大。',
  '司机管理页面希望支持批量导入司机。',
  '消息中心的已读状态在切换企业后丢失。',
  '锁车指令下发后状态一直显示锁车中。',
  '希望能在车辆详情里直接查看保险到期时间。',
  '登录时滑块验证经常需要多次尝试。',
  '建议增加夜间模式。',
];

const DAY = 24 * 3600 * 1000;
// A fixed day so that the seed is the same at every start.
const BASE = Date.UTC(2026, 10, 20, 2, 0, 0);

/** Tickets of the demo company's administrator, plus one of a colleague and one of another company. */
export function seedFeedback(data: SeedData): FeedbackData {
  const admin = data.accounts.find((a) => a.username === 'demo_admin')!;
  const colleague = data.accounts.find((a) => a.username === 'demo_sub')!;
  const other = data.accounts.find((a) => a.username === 'demo_admin_cc')!;
  const pictures = [0, 1, 2].map((shade) => {
    const name = `feedback-seed-${shade}.png`;
    data.files.set(name, { name, contentType: 'image/png', bytes: seedPicture(shade + 1) });
    return `/file/${name}`;
  });
  const tickets: SimFeedback[] = SUGGESTIONS.map((text, i) => {
    const status = (['1', '2', '3'] as const)[i % 3];
    const createTime = BASE + i * DAY;
    const replies: SimFeedbackReply[] =
      status === '1'
        ? []
        : [
            { content: DESK_REPLY, time: createTime + 3600 * 1000 },
            ...(status === '3'
              ? [{ content: '问题已在最新版本中修复，请更新后使用。', time: createTime + 2 * DAY }]
              : []),
          ];
    return {
      id: 5001 + i,
      accountId: admin.id,
      companyId: 1001,
      feedbackNo: `FK2026112${String(i).padStart(4, '0')}`,
      problemType: String((i % 4) + 1),
      problemSuggest: text,
      contactPerson: i % 2 === 0 ? admin.nickname : '',
      contactPhone: i % 2 === 0 ? admin.mobile : '',
      files: i % 4 === 0 ? pictures.slice(0, (i % 3) + 1) : [],
      status,
      createTime,
      replies,
      supplements:
        i === 1
          ? [
              {
                content: '补充：出现问题的车辆是沪A12345。',
                files: [pictures[2]],
                time: createTime + 600_000,
              },
              { content: '今天又出现了一次。', files: [], time: createTime + DAY },
            ]
          : [],
    };
  });
  tickets.push(
    { ...tickets[0], id: 5901, accountId: colleague.id, feedbackNo: 'FK202611290001', supplements: [] },
    {
      ...tickets[0],
      id: 5902,
      accountId: other.id,
      companyId: other.companyId ?? 1002,
      feedbackNo: 'FK202611290002',
      supplements: [],
    },
  );
  return { tickets, nextId: 6001, replyDelayMs: 4000, frames: new Map() };
}
