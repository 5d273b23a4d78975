// Date part, optional time part, optional zone: the ISO 8601 forms the server and the app use,
// a blank allowed in place of the T.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Parses an ISO 8601 date-time; local time unless it names a zone. Nothing when it does not parse. */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Math.round(Number(`0.${m[7]}`) * 1000) : 0;
  let date: Date;
  if (m[8]) {
    let t = Date.UTC(2000, month, day, hour, minute, second, ms);
    const d = new Date(t);
    d.setUTCFullYear(year, month, day);
    t = d.getTime();
    if (m[9]) {
      const offset = (Number(m[10]) * 60 + Number(m[11] ?? 0)) * 60_000;
      t += m[9] === '-' ? offset : -offset;
    }
    date = new Date(t);
  } else {
    date = new Date(2000, 0, 1, hour, minute, second, ms);
    date.setFullYear(year, month, day);
    // setFullYear keeps the clock time; re-apply it for days whose offset differs.
    date.setHours(hour, minute, second, ms);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** All decimal digits, 10 (seconds) or 13 (milliseconds) long. */
export function isTimestamp(text: string): boolean {
  return /^\d+$/.test(text) && (text.length === 10 || text.length === 13);
}

/** Call after isTimestamp: 10 characters are seconds, otherwise milliseconds since the epoch. */
export function parseTimestamp(text: string): Date {
  if (!/^[+-]?\d+$/.test(text.trim())) throw new SyntaxError(`Invalid radix-10 number: ${text}`);
  const value = Number(text);
  const date = new Date(text.length === 10 ? value * 1000 : value);
  if (Number.isNaN(date.getTime())) throw new RangeError(`Value out of range: ${text}`);
  return date;
}

export function isFormattedDate(text: string): boolean {
  return parseIsoDateTime(text) !== undefined;
}

export function parseDateTime(text: string): Date | undefined {
  if (isTimestamp(text)) return parseTimestamp(text);
  return parseIsoDateTime(text);
}
