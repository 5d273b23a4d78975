function pad(n: number, width: number): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${s}` : s;
}

/**
 * Formats a local date-time with a pattern of the usual letters: y year, M month, d day,
 * H hour (00-23), m minute, s second, S fraction; a run's length gives the zero padding,
 * text in single quotes is literal.
 */
export function formatDate(date: Date, pattern: string): string {
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const ch = pattern[i];
    if (ch === "'") {
      const end = pattern.indexOf("'", i + 1);
      const stop = end < 0 ? pattern.length : end;
      out += stop === i + 1 ? "'" : pattern.slice(i + 1, stop);
      i = stop + 1;
      continue;
    }
    let j = i;
    while (j < pattern.length && pattern[j] === ch) j++;
    const n = j - i;
    switch (ch) {
      case 'y':
        out += n === 2 ? pad(date.getFullYear() % 100, 2) : pad(date.getFullYear(), n);
        break;
      case 'M':
        out += pad(date.getMonth() + 1, n);
        break;
      case 'd':
        out += pad(date.getDate(), n);
        break;
      case 'H':
        out += pad(date.getHours(), n);
        break;
      case 'm':
        out += pad(date.getMinutes(), n);
        break;
      case 's':
        out += pad(date.getSeconds(), n);
        break;
      case 'S':
        out += pad(date.getMilliseconds(), 3).slice(0, n).padEnd(n, '0');
        break;
      default:
        out += pattern.slice(i, j);
    }
    i = j;
  }
  return out;
}

const DAY_MS = 86_400_000;

/** Date-time helpers of the common package, each taking the date-time first. */
export const DateTimeExtension = {
  format: formatDate,

  yMd(date: Date): string {
    return formatDate(date, 'yyyy.MM.dd');
  },

  yMdHms(date: Date): string {
    return formatDate(date, 'yyyy.MM.dd HH:mm:ss');
  },

  hms(date: Date): string {
    return formatDate(date, 'HH:mm:ss');
  },

  endOfDay(date: Date): Date {
    return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 0);
  },

  /** Short text relative to today: the time today, the day this year, the full date otherwise. */
  compact(date: Date, { showSecond = true }: { showSecond?: boolean } = {}, now: Date = new Date()): string {
    const time = showSecond ? 'HH:mm:ss' : 'HH:mm';
    const sameYear = date.getFullYear() === now.getFullYear();
    if (sameYear && date.getMonth() === now.getMonth() && date.getDate() === now.getDate()) {
      return formatDate(date, time);
    }
    if (sameYear) return formatDate(date, `MM月dd日 ${time}`);
    return `${date.getFullYear()}年${formatDate(date, `MM月dd日 ${time}`)}`;
  },

  /** Elapsed time as a Chinese phrase; a time in the future counts as just now. */
  chatFormat(date: Date, now: Date = new Date()): string {
    const ms = now.getTime() - date.getTime();
    if (ms < 0) return '刚刚';
    const days = Math.trunc(ms / DAY_MS);
    if (days >= 365) return `${Math.trunc(days / 365)}年前`;
    if (days >= 30) return `${Math.trunc(days / 30)}月前`;
    if (days >= 7) return `${Math.trunc(days / 7)}周前`;
    if (days >= 1) return `${days}天前`;
    const hours = Math.trunc(ms / 3_600_000);
    if (hours >= 1) return `${hours}小时前`;
    const minutes = Math.trunc(ms / 60_000);
    if (minutes >= 1) return `${minutes}分钟前`;
    return '刚刚';
  },
};
