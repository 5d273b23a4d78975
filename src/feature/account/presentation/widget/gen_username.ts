const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const LOWER = 'abcdefghijklmnopqrstuvwxyz';
const DIGITS = '0123456789';

/** A uniform index below `n` from the secure random source (rejection sampling, no bias). */
function secureIndex(n: number): number {
  const limit = Math.floor(0x100000000 / n) * n;
  const buf = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(buf);
    if (buf[0] < limit) return buf[0] % n;
  }
}

/** A new sign-in name: one capital, five small letters, two digits. */
export function genUsername(): string {
  const from = (chars: string) => chars[secureIndex(chars.length)];
  return from(UPPER) + Array.from({ length: 5 }, () => from(LOWER)).join('') + from(DIGITS) + from(DIGITS);
}
