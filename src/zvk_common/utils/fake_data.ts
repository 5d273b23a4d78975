/** Random Chinese text of min up to maxExclusive characters, for skeleton placeholders. */
export function randomText(min: number, maxExclusive: number): string {
  const len = min + Math.floor(Math.random() * (maxExclusive - min));
  let s = '';
  for (let i = 0; i < len; i++) s += String.fromCharCode(0x4e00 + Math.floor(Math.random() * 0x1000));
  return s;
}
