const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter('zh', { granularity: 'grapheme' })
    : undefined;

/** Counts by text: bubbles are sized on every camera move, each plate is counted once. */
const counted = new Map<string, number>();
const COUNTED_LIMIT = 20_000;

/** Characters as a reader counts them: one per Chinese character or emoji. */
export function graphemeCount(text: string): number {
  const known = counted.get(text);
  if (known !== undefined) return known;
  let n = 0;
  if (!segmenter) n = [...text].length;
  else for (const _ of segmenter.segment(text)) n++;
  if (counted.size >= COUNTED_LIMIT) counted.clear();
  counted.set(text, n);
  return n;
}
