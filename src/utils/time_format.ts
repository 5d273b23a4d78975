import { parseIsoDateTime } from '../core/util/date_time_util';
import { formatDate } from '../zvk_common/extensions/date_time.extension';

export class TimeFormat {
  private constructor() {}

  /** The text read as an ISO 8601 date-time and formatted; empty when it does not parse. */
  static format(text: string, { pattern = 'yyyy-MM-dd HH:mm' }: { pattern?: string } = {}): string {
    if (!text) return '';
    const date = parseIsoDateTime(text);
    return date ? formatDate(date, pattern) : '';
  }
}
