/*
 * Checks that a body taken in chunks reads the same as JSON.parse of the whole text, wherever the
 * chunks are cut. Each text is fed in at every size in `sizes` or at one small size. A text the
 * reader can follow must give an equal body; for one it cannot, `body()` must be undefined and
 * `text()` must still hold everything, so that the caller's own parse succeeds or fails as it
 * would have.
 */
import { describe, expect, it } from 'vitest';
import { StreamedList } from './streamed_list';

/** The text fed in chunks of `size` characters, its list parsed `piece` characters at a time. */
function feed(text: string, size: number, piece = 8): StreamedList {
  // Pieces of 8 characters make the reader try its cuts many times within these short texts; at
  // its default of 1 << 18 none would be tried before the text's end.
  const list = new StreamedList(piece);
  for (let at = 0; at < text.length; at += size) list.write(text.slice(at, at + size));
  return list;
}

const parsed = (text: string) => {
  // A failed parse becomes a plain value without its message, so two failures compare as equal.
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return { error: true };
  }
};

/**
 * Size 1 splits every escape between its backslash and the next character; 1 << 20 is longer than
 * any text here, so it goes in with one write.
 */
const sizes = [1, 2, 3, 5, 7, 64, 1 << 20];

describe('a list read as its body comes in', () => {
  // Each record has "},{" between its alarms, and every third also inside the `remark` string, so
  // a cut there fails to parse and the reader must go on from its last good cut.
  const vehicle = (i: number) => ({
    id: i,
    vehicleNo: `京A${i}`,
    remark: i % 3 ? '冷链,"车队"[1]' : 'a\\"},{"id":9}]\\\\',
    alarms: [{ at: i }, { at: [i, { k: '}' }] }],
    lng: 116.25 + i / 1e4,
    none: null,
  });
  const many = Array.from({ length: 40 }, (_, i) => vehicle(i));
  // Flat records are cut where one ends; nested ones ("},{" inside) a character at a time.
  const flat = Array.from({ length: 40 }, (_, i) => ({ id: i, plate: `京A${i}`, note: i % 7 ? '' : '}{' }));

  it.each([
    ['a list of records', JSON.stringify({ code: 0, msg: '', data: many })],
    ['a list of flat records', JSON.stringify({ code: 0, msg: '', data: flat })],
    ['flat records, then nested ones', JSON.stringify({ code: 0, data: [...flat, ...many] })],
    ['flat records, then a list after', JSON.stringify({ code: 0, data: flat, more: [{ a: 1 }, { b: 2 }] })],
    ['the list before the code', JSON.stringify({ data: many, code: 0, msg: 'ok' })],
    [
      'spaces everywhere',
      ` { "code" : 0 ,\n "data"\t: [ ${many.map((v) => JSON.stringify(v)).join(' ,\n ')} ] , "msg" : "x" } \n`,
    ],
    ['an empty list', '{"code":0,"msg":"","data":[]}'],
    ['an empty list with spaces', '{"code":0,"data":[ \n ]}'],
    ['one element', '{"code":0,"data":[7]}'],
    ['a list of lists and strings', '{"code":0,"data":[[1,[2]],"],[",{"a":"\\u005b"},[]]}'],
    ['a list under an escaped key', '{"code":0,"d\\u0061ta":[1,2,3]}'],
    ['an earlier key of the same look nested', '{"meta":{"data":[9]},"data":[1,2],"x":[3]}'],
    ['an earlier "data" that is not a list', '{"data":null,"data":[1,2,3]}'],
    ['an earlier "data" list, a later one', '{"data":[1,2],"data":[3,4]}'],
  ])('%s: the same body as a parse of the whole, from any chunking', (_, text) => {
    const whole = JSON.parse(text) as unknown;
    for (const size of sizes) {
      const list = feed(text, size);
      expect(list.length).toBe(text.length);
      // Either way is allowed here: with a second "data" list, `body()` is undefined and the whole
      // text is parsed.
      const body = list.body() ?? JSON.parse(list.text());
      expect(body).toEqual(whole);
    }
  });

  it('parses the list as it comes, the whole text kept for one who asks', () => {
    for (const text of [JSON.stringify({ code: 0, msg: '', data: many }), JSON.stringify({ data: flat })])
      for (const size of sizes) {
        const list = feed(text, size);
        // No fallback here: the body must come from the pieces.
        expect(list.body()).toEqual(JSON.parse(text));
        expect(list.text()).toBe(text);
      }
  });

  it.each([
    ['a later "data" key', '{"data":[1,2],"code":0,"data":"x"}'],
    ['a later "data" key holding the same list', '{"data":[1],"data":[1]}'],
    ['"data" an object', '{"code":0,"data":{"list":[1,2]}}'],
    ['no "data"', '{"code":0,"msg":"no"}'],
    ['a list at the top', '[1,2,3]'],
    ['a trailing comma', '{"code":0,"data":[1,2,]}'],
    ['a leading comma', '{"code":0,"data":[,1,2]}'],
    ['two commas', '{"code":0,"data":[1,,2]}'],
    ['a list closed by a brace', '{"code":0,"data":[1,2}'],
    ['an element cut short', '{"code":0,"data":[{"a":1},{"a":}]}'],
    ['the envelope not closed', '{"code":0,"data":[1,2]'],
    ['text after the envelope', '{"code":0,"data":[1,2]} x'],
    ['an unclosed string', '{"code":0,"data":["a]}'],
    ['not JSON at all', '<html>502 Bad Gateway</html>'],
    ['empty', ''],
  ])('%s: left to a parse of the whole text, which reads the same', (_, text) => {
    for (const size of sizes) {
      const list = feed(text, size);
      const body = list.body();
      // On a broken text a defined body fails the test too, as JSON.parse then throws here.
      expect(body === undefined || JSON.stringify(body) === JSON.stringify(JSON.parse(text))).toBe(true);
      if (body === undefined) expect(parsed(list.text())).toEqual(parsed(text));
    }
  });

  it('leaves the cases it cannot follow to the whole parse', () => {
    for (const text of [
      '{"data":[1],"data":[1]}',
      '{"code":0,"data":{"list":[1,2]}}',
      '{"code":0,"data":[1,2,]}',
    ])
      expect(feed(text, 3).body()).toBeUndefined();
  });
});
