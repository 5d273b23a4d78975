// Compressed answers: which encoding a caller takes, and the body in it.
import { promisify } from 'node:util';
import type { Transform } from 'node:stream';
import { brotliCompress, constants, createBrotliCompress, createGzip, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** A q value as HTTP writes it (0 to 1, at most three decimals); anything else is not one. */
const Q_VALUE = /^q=(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

/**
 * The encoding to answer with for an Accept-Encoding header, of those on offer: the one the
 * caller weighs highest, brotli before gzip at equal weight, and neither when the caller weighs
 * its content as it stands higher. Unnamed codings take the weight of "*"; the content as it
 * stands is acceptable unless "identity" or "*" is weighed 0, and goes when nothing else is
 * acceptable (a refusal would help nobody).
 */
export function negotiate(
  header: string | string[] | undefined,
  offered: readonly ('br' | 'gzip')[] = ['br', 'gzip'],
): Encoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [token, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (!token) continue;
    const q = params.find((p) => p.startsWith('q='));
    if (q === undefined) weights.set(token, 1);
    else {
      const value = Q_VALUE.exec(q.replace(/\s+/g, ''));
      // A malformed weight makes the entry say nothing.
      if (value) weights.set(token, Number(value[1]));
    }
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  let best: Encoding = 'identity';
  let bestWeight = 0;
  for (const name of offered) {
    const weight = weightOf(name);
    if (weight > bestWeight) [best, bestWeight] = [name, weight];
  }
  // The content as it stands weighs what the caller says; unnamed, it is the fallback only.
  const identity = weights.get('identity');
  return identity !== undefined && identity > bestWeight ? 'identity' : best;
}

/** Below this an answer goes as it is: compressing it would save less than its headers cost. */
export const COMPRESS_FROM = 1024;

/**
 * From this size on a body is packed at a lower level: at the middle one tens of megabytes take
 * about a second, while the lower one still saves nearly as much.
 */
export const LARGE_BODY = 8 * 1024 * 1024;

const LEVELS = {
  best: { br: constants.BROTLI_MAX_QUALITY, gzip: 9 },
  middle: { br: 5, gzip: 6 },
  fast: { br: 3, gzip: 3 },
} as const;

/**
 * The body in `encoding`. `best` packs as small as the formats go (for files made once and
 * kept); otherwise a middle level, most of the saving at a small share of the time, and a lower
 * one for large bodies.
 */
export function compress(body: string | Buffer, encoding: 'br' | 'gzip', best = false): Promise<Buffer> {
  const size = Buffer.byteLength(body);
  const level = LEVELS[best ? 'best' : size >= LARGE_BODY ? 'fast' : 'middle'];
  if (encoding === 'gzip') return gzipped(body, { level: level.gzip });
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: level.br,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  });
}

/**
 * A compressor for a large body written in pieces (it is sent as it comes out), at the level of
 * large bodies; `sizeHint` is the body's expected size in bytes.
 */
export function compressor(encoding: 'br' | 'gzip', sizeHint: number): Transform {
  // Output in large pieces: each piece's work goes off this thread in one go, not in many small
  // turns that wait for this thread between them.
  const chunkSize = 1024 * 1024;
  if (encoding === 'gzip') return createGzip({ level: LEVELS.fast.gzip, chunkSize });
  return createBrotliCompress({
    chunkSize,
    params: {
      [constants.BROTLI_PARAM_QUALITY]: LEVELS.fast.br,
      [constants.BROTLI_PARAM_SIZE_HINT]: sizeHint,
    },
  });
}
