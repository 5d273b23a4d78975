import { VIDEO_EXTENSIONS } from '../../../../widget/upload/video_extensions';
import { isJson, type Json } from '../../../../zvk_common/utils/json';

/** Tickets stay decoded JSON read by key. */
export type FeedbackRecord = Json;

/** A file picked and uploaded for a new ticket or a supplement. */
export interface AttachmentEntry {
  /** The client's own key, so that late answers find their entry after removals. */
  readonly key: number;
  /** "1" picture, "2" video. */
  readonly fileType: string;
  readonly filePath: string;
  /** Only in the supplement form: the same address and a content type, drawn like server files. */
  readonly url?: string;
  readonly type?: string;
  /** The first frame of a video; "" once known to be unavailable. */
  readonly filePathFrame?: string;
}

let nextKey = 1;
export function attachmentKey(): number {
  return nextKey++;
}

/** A value as the pages show and compare it; absent is the empty text. */
export function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function field(record: Json | undefined, key: string): string {
  return text(record?.[key]);
}

export function jsonList(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isJson) : [];
}

/** Whether a file entry's `type` (an extension or a content type) names a video. */
export function isVideoFile(type: string): boolean {
  const lower = type.toLowerCase();
  return VIDEO_EXTENSIONS.some((s) => lower.endsWith(s));
}

/** `total` of a list reply: a number or numeric text; anything else is 0. */
export function totalOf(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}
