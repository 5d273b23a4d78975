import { argb } from '../../../../../zvk_ui_spec/src/styles/app_themes';
import styles from './shared.module.css';

/** Text, border and background colours of a status, by the first of these words it contains. */
const tones: [string, number, string, string][] = [
  ['成功', 0xff31cc83, 'rgba(49, 204, 131, 0.2)', 'rgba(49, 204, 131, 0.1)'],
  ['失败', 0xffd62d14, 'rgba(214, 45, 20, 0.2)', argb(0x26d62d14)],
  ['取消', 0x73000000, argb(0x1a000000), argb(0x1a576895)],
  ['中', 0xff386df8, 'rgba(56, 109, 248, 0.2)', 'rgba(56, 109, 248, 0.1)'],
];

export function statusTone(status: string): { color: string; borderColor: string; background: string } {
  const tone = tones.find(([word]) => status.includes(word));
  if (!tone) return { color: argb(0xff576895), borderColor: argb(0x1a576895), background: argb(0x1a576895) };
  return { color: argb(tone[1]), borderColor: tone[2], background: tone[3] };
}

/** A command's status as a coloured pill. */
export function LockLimitStatusBadge({ status }: { status: string }) {
  return (
    <span className={styles.badge} style={statusTone(status)} data-testid="status-badge">
      {status}
    </span>
  );
}
