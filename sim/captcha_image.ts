import { promisify } from 'node:util';
import { crc32, deflate } from 'node:zlib';
import type { Random } from './random';
import { nextTurn } from './turns';

export const BASE_WIDTH = 310;
export const BASE_HEIGHT = 155;
export const PIECE_SIZE = 47;

export interface Puzzle {
  /** Left edge of the gap in pixels of the background. */
  x: number;
  y: number;
  /** Both pictures as PNG files, packed off the event loop. */
  images(): Promise<{ background: Buffer; piece: Buffer }>;
}

/** An RGBA picture, its pixels row by row. */
interface Pixels {
  width: number;
  height: number;
  data: Uint8Array;
}

const deflated = promisify(deflate);

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body, crc32(head.subarray(4))), 0);
  return Buffer.concat([head, body, crc]);
}

/**
 * A PNG of the picture: each row with the filter that takes the pixel to its left away (what
 * stays is small where the picture changes slowly), deflated in the thread pool. Drawing a
 * puzzle on the event loop, packing and all, held it for several milliseconds a picture.
 */
async function png({ width, height, data }: Pixels): Promise<Buffer> {
  const stride = width * 4;
  const rows = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    if (y > 0 && y % ROWS_PER_TURN === 0) await nextTurn();
    const at = y * (stride + 1);
    // Filter 1 (Sub): each byte less the same byte of the pixel before.
    rows[at] = 1;
    for (let i = 0; i < stride; i++)
      rows[at + 1 + i] = data[y * stride + i] - (i >= 4 ? data[y * stride + i - 4] : 0);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a sample, RGBA, the standard compression, filtering and no interlace.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', await deflated(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The hills' height over the column. */
function hillAt(x: number, seed: number): number {
  return 80 + 18 * Math.sin((x + seed) / 37) + 10 * Math.sin((x + seed * 3) / 13);
}

/** The colour at a point, written into `out` (no array made a pixel). */
function landscape(x: number, y: number, seed: number, hill: number, out: number[]): void {
  // Sky, hills and a road, so the gap is visible against a varied picture.
  if (y < hill) {
    const t = y / hill;
    out[0] = Math.round(120 + 80 * t);
    out[1] = Math.round(170 + 50 * t);
    out[2] = 235;
    return;
  }
  if (y > 125 && Math.abs(((x + seed) % 40) - 20) < 8 && y < 130) {
    out[0] = out[1] = out[2] = 240;
    return;
  }
  const shade = ((x * 7 + y * 13 + seed) % 23) - 11;
  out[0] = 60 + shade;
  out[1] = 140 + shade + Math.round((y - hill) / 2);
  out[2] = 70 + shade;
}

/** Shape of the piece: a square with a round knob on top and on the right. */
function inPiece(px: number, py: number): boolean {
  const s = PIECE_SIZE - 10;
  const inSquare = px >= 0 && px < s && py >= 10 && py < 10 + s;
  const topKnob = (px - s / 2) ** 2 + (py - 10) ** 2 <= 7 ** 2;
  const rightKnob = (px - s) ** 2 + (py - 10 - s / 2) ** 2 <= 7 ** 2;
  return inSquare || topKnob || rightKnob;
}

export function makePuzzle(random: Random): Puzzle {
  const x = random.int(PIECE_SIZE + 20, BASE_WIDTH - PIECE_SIZE - 5);
  const y = random.int(5, BASE_HEIGHT - PIECE_SIZE - 5);
  const seed = random.int(0, 1000);
  let images: Promise<{ background: Buffer; piece: Buffer }> | undefined;
  return { x, y, images: () => (images ??= draw(x, y, seed)) };
}

/** Rows drawn or packed between two turns of the event loop. */
const ROWS_PER_TURN = 32;

/** Both pictures of a puzzle, drawn in slices between other requests' turns. */
async function draw(x: number, y: number, seed: number): Promise<{ background: Buffer; piece: Buffer }> {
  const bg: Pixels = {
    width: BASE_WIDTH,
    height: BASE_HEIGHT,
    data: new Uint8Array(BASE_WIDTH * BASE_HEIGHT * 4),
  };
  const piece: Pixels = {
    width: PIECE_SIZE,
    height: BASE_HEIGHT,
    data: new Uint8Array(PIECE_SIZE * BASE_HEIGHT * 4),
  };
  const hills = Array.from({ length: BASE_WIDTH }, (_, i) => hillAt(i, seed));
  const rgb = [0, 0, 0];
  for (let j = 0; j < BASE_HEIGHT; j++) {
    if (j > 0 && j % ROWS_PER_TURN === 0) await nextTurn();
    for (let i = 0; i < BASE_WIDTH; i++) {
      landscape(i, j, seed, hills[i], rgb);
      const [r, g, b] = rgb;
      const k = (j * BASE_WIDTH + i) * 4;
      const inside = inPiece(i - x, j - y);
      const dim = inside ? 0.45 : 1;
      bg.data[k] = Math.round(r * dim);
      bg.data[k + 1] = Math.round(g * dim);
      bg.data[k + 2] = Math.round(b * dim);
      bg.data[k + 3] = 255;
      if (inside) {
        const pk = (j * PIECE_SIZE + (i - x)) * 4;
        const edge =
          !inPiece(i - x - 1, j - y) ||
          !inPiece(i - x + 1, j - y) ||
          !inPiece(i - x, j - y - 1) ||
          !inPiece(i - x, j - y + 1);
        piece.data[pk] = edge ? 255 : r;
        piece.data[pk + 1] = edge ? 255 : g;
        piece.data[pk + 2] = edge ? 255 : b;
        piece.data[pk + 3] = 255;
      }
    }
  }
  const [background, pieceImage] = await Promise.all([png(bg), png(piece)]);
  return { background, piece: pieceImage };
}
