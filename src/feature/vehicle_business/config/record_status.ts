/** The approval states of a record, compared by their text form. */
export const statusOptions: readonly Readonly<{ label: string; id: string }>[] = [
  { label: '待审批', id: '0' },
  { label: '已确认', id: '1' },
  { label: '已驳回', id: '2' },
];

export interface StatusBadge {
  text: string;
  /** The filled look of a record that waits for approval. */
  filled: boolean;
}

/**
 * The badge of a record's "status": the three known states by their text; a value of any other
 * kind is shown as unknown, not as rejected; no status at all shows an empty badge.
 */
export function statusBadgeOf(status: unknown): StatusBadge {
  if (status === undefined || status === null || status === '') return { text: '', filled: false };
  const known = statusOptions.find((o) => o.id === String(status));
  if (!known) return { text: '未知状态', filled: false };
  return { text: known.label, filled: known.id === '0' };
}

/** The text form of a JSON value; absent and null values are empty, never "null". */
export function getNoNullString(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  return text === 'null' ? '' : text;
}
