/** Cuts a text to at most `maxLength` characters (code points, so no emoji is split). */
export function limitLength(text: string, maxLength: number | undefined): string {
  if (maxLength === undefined) return text;
  const chars = Array.from(text);
  return chars.length > maxLength ? chars.slice(0, maxLength).join('') : text;
}
