import type { AttachmentEntry } from '../../data/model/feedback_json';

export const MAX_ATTACHMENTS = 3;

/** Which add tiles follow the attachments: pictures while fewer than three, a video while none. */
export function addTiles(list: readonly AttachmentEntry[]): { picture: boolean; video: boolean } {
  const picture = list.length < MAX_ATTACHMENTS;
  return { picture, video: picture && !list.some((e) => e.fileType === '2') };
}

export function withoutKey(list: readonly AttachmentEntry[], key: number): AttachmentEntry[] | undefined {
  const index = list.findIndex((e) => e.key === key);
  return index < 0 ? undefined : [...list.slice(0, index), ...list.slice(index + 1)];
}

/**
 * The list with the first frame set on the entry it was asked for, if that entry is still there
 * and has none yet; undefined when nothing changes.
 */
export function withFrame(
  list: readonly AttachmentEntry[],
  key: number,
  frame: string,
): AttachmentEntry[] | undefined {
  const index = list.findIndex((e) => e.key === key);
  if (index < 0 || list[index].filePathFrame !== undefined) return undefined;
  const next = [...list];
  next[index] = { ...list[index], filePathFrame: frame };
  return next;
}
