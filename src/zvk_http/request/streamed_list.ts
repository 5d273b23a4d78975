// A reply's body read as it comes in: the elements of its "data" list are parsed a piece at a
// time while the rest is still on its way, so that little is left to parse once the last byte
// is in. Every piece and the envelope around the list go through JSON.parse: what this finds is
// only where to cut. A list of objects is cut where one likely ends and the next begins ("},{"),
// without reading the text in between: a piece that parses whole, begun where an element does,
// ends where one does. Where such a cut fails, the list is read a character at a time from the
// last good cut. Whatever it cannot cut (no list under "data", a text it does not follow) is
// left to a parse of the whole text, which then says what is wrong with it.
import { isJsonMap, type JsonMap } from './envelope';

/** Characters of the list parsed at a time: a few milliseconds of the reader's thread. */
const PIECE_CHARS = 1 << 18;

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const COLON = 58;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;

const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

const enum Phase {
  /** Before the list: the envelope's keys are followed until "data" opens a list. */
  Envelope,
  /** In the list: its elements are cut at its own commas. */
  List,
  /** After the list: the rest is the envelope's end. */
  After,
  /** Left to the whole text's parse. */
  Off,
}

export class StreamedList {
  /** `pieceChars`: characters of the list parsed at a time (a test cuts it small). */
  constructor(private readonly pieceChars = PIECE_CHARS) {}

  private readonly chunks: string[] = [];
  private chars = 0;
  private phase = Phase.Envelope;
  // Where the scan is: in a string, just after a backslash in one, how deep.
  private inString = false;
  private escaped = false;
  private depth = 0;
  /** The envelope's text before the list (its "[" left out). */
  private prefix = '';
  /** Where the string being read at the envelope's level began, in the whole text. */
  private keyStart = -1;
  /** 0: no "data" key just read; 1: "data" read, its colon due; 2: its value due. */
  private afterData = 0;
  /** The list's text not yet parsed, its length, and where it begins in the whole text. */
  private pending: string[] = [];
  private pendingChars = 0;
  private pendingStart = 0;
  /** Cut at the likely ends of elements; false once the list is read a character at a time. */
  private likely = true;
  /** The last comma between two of the list's elements, in the whole text; -1 if none. */
  private boundary = -1;
  private cut = false;
  private suffix: string[] = [];
  private readonly list: unknown[] = [];

  /** Characters taken in so far. */
  get length(): number {
    return this.chars;
  }

  write(chunk: string): void {
    if (chunk.length === 0) return;
    this.chunks.push(chunk);
    const base = this.chars;
    this.chars += chunk.length;
    try {
      if (this.phase === Phase.Envelope) this.scanEnvelope(chunk, base, 0);
      else if (this.phase !== Phase.List) {
        if (this.phase === Phase.After) this.suffix.push(chunk);
      } else if (this.likely) this.takeLikely(chunk);
      else this.scanList(chunk, base, 0);
    } catch {
      this.off();
    }
  }

  /** The whole text. */
  text(): string {
    if (this.chunks.length > 1) this.chunks.splice(0, this.chunks.length, this.chunks.join(''));
    return this.chunks[0] ?? '';
  }

  /**
   * The parsed body with its list, once the whole text is in; undefined where the whole text
   * must be parsed instead.
   */
  body(): JsonMap | undefined {
    // The list's end is somewhere in what was not cut yet.
    try {
      if (this.phase === Phase.List && this.likely) this.readFromCut(this.pending.join(''));
    } catch {
      this.off();
    }
    if (this.phase !== Phase.After) return undefined;
    // A stand-in for the list: a later "data" key would take its place, as in a parse of the
    // whole text, and then the list is not the body's.
    const stand = `\u0000list ${Math.random()}`;
    let body: unknown;
    try {
      body = JSON.parse(`${this.prefix}${JSON.stringify(stand)}${this.suffix.join('')}`);
    } catch {
      return undefined;
    }
    if (!isJsonMap(body) || body.data !== stand) return undefined;
    body.data = this.list;
    return body;
  }

  private off(): void {
    this.phase = Phase.Off;
    this.pending = [];
    this.suffix = [];
    this.prefix = '';
    this.list.length = 0;
  }

  private scanEnvelope(s: string, base: number, from: number): void {
    const n = s.length;
    let i = from;
    while (i < n) {
      const c = s.charCodeAt(i);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === BACKSLASH) this.escaped = true;
        else if (c === QUOTE) {
          this.inString = false;
          if (this.depth === 1) {
            const raw = this.textBetween(this.keyStart, base + i + 1, s, base);
            this.afterData = JSON.parse(raw) === 'data' ? 1 : 0;
          }
        }
        i++;
        continue;
      }
      if (isSpace(c)) {
        i++;
        continue;
      }
      if (this.depth === 0 && c !== OPEN_BRACE) return this.off();
      if (this.afterData === 1) this.afterData = c === COLON ? 2 : 0;
      else if (this.afterData === 2) {
        this.afterData = 0;
        if (c !== OPEN_BRACKET) return this.off();
        this.prefix = this.textBetween(0, base + i, s, base);
        this.phase = Phase.List;
        this.depth = 2;
        this.pending = [];
        this.pendingChars = 0;
        this.pendingStart = base + i + 1;
        this.boundary = -1;
        if (!this.likely) return this.scanList(s, base, i + 1);
        return this.takeLikely(s.slice(i + 1));
      }
      if (c === QUOTE) {
        this.inString = true;
        if (this.depth === 1) this.keyStart = base + i;
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) this.depth++;
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        // The envelope closed without a list under "data".
        if (--this.depth === 0) return this.off();
      }
      i++;
    }
  }

  /** The text from `start` to `end` of the whole text, `s` (at `base`) being its last chunk. */
  private textBetween(start: number, end: number, s: string, base: number): string {
    if (start >= base) return s.slice(start - base, end - base);
    return (this.chunks.slice(0, -1).join('') + s).slice(start, end);
  }

  private takeLikely(s: string): void {
    this.pending.push(s);
    this.pendingChars += s.length;
    if (this.pendingChars < this.pieceChars) return;
    const text = this.pending.join('');
    const at = text.lastIndexOf('},{');
    if (at < 0) {
      // No objects, or objects with spaces between: read it all.
      if (text.length >= 4 * this.pieceChars) return this.readFromCut(text);
      this.pending = [text];
      return;
    }
    try {
      this.parsePiece(text.slice(0, at + 1), false);
    } catch {
      // The "},{" was inside an element (or past the list): read from the last good cut.
      return this.readFromCut(text);
    }
    const rest = text.slice(at + 2);
    this.pending = [rest];
    this.pendingChars = rest.length;
    this.pendingStart += at + 2;
  }

  /** The list read a character at a time from here on, `text` being all of it since the last cut. */
  private readFromCut(text: string): void {
    this.likely = false;
    this.pending = [];
    this.pendingChars = 0;
    this.boundary = -1;
    this.inString = false;
    this.escaped = false;
    this.depth = 2;
    this.scanList(text, this.pendingStart, 0);
  }

  private scanList(s: string, base: number, from: number): void {
    const n = s.length;
    let i = from;
    let inString = this.inString;
    let escaped = this.escaped;
    let depth = this.depth;
    let boundary = this.boundary;
    // The next backslash at or after i (n if none): strings are skipped to their quote.
    let slash = -1;
    if (escaped && i < n) {
      escaped = false;
      i++;
    }
    while (i < n) {
      if (inString) {
        const quote = s.indexOf('"', i);
        if (slash < i) {
          slash = s.indexOf('\\', i);
          if (slash < 0) slash = n;
        }
        if (slash < (quote < 0 ? n : quote)) {
          // An escaped character; at the chunk's end, it is the next chunk's first.
          i = slash + 2;
          if (i > n) escaped = true;
          continue;
        }
        if (quote < 0) break;
        inString = false;
        i = quote + 1;
        continue;
      }
      const c = s.charCodeAt(i);
      if (c === QUOTE) inString = true;
      else if (c === COMMA) {
        if (depth === 2) boundary = base + i;
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (--depth === 1) {
          if (c !== CLOSE_BRACKET) return this.off();
          this.inString = false;
          this.escaped = false;
          this.depth = 1;
          this.pending.push(s.slice(from, i));
          this.parsePiece(this.pending.join(''), true);
          this.pending = [];
          this.phase = Phase.After;
          this.suffix = [s.slice(i + 1)];
          return;
        }
      }
      i++;
    }
    this.inString = inString;
    this.escaped = escaped;
    this.depth = depth;
    this.boundary = boundary;
    this.pending.push(from === 0 ? s : s.slice(from));
    if (boundary >= 0 && base + n - this.pendingStart >= this.pieceChars) {
      const text = this.pending.join('');
      const at = boundary - this.pendingStart;
      this.parsePiece(text.slice(0, at), false);
      this.pending = [text.slice(at + 1)];
      this.pendingStart = boundary + 1;
      this.boundary = -1;
    }
  }

  /** One piece of the list: whole elements, the last one or more before a comma. */
  private parsePiece(text: string, last: boolean): void {
    const items = JSON.parse(`[${text}]`) as unknown[];
    // Between two commas, or after the last: an element must stand (no empty ones).
    if (items.length === 0 && (!last || this.cut)) throw new SyntaxError('an empty element');
    if (!last) this.cut = true;
    for (const item of items) this.list.push(item);
  }
}
