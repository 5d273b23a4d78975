import { PNG } from 'pngjs';
import type { Random } from './random';

export const BASE_WIDTH = 310;
export const BASE_HEIGHT = 155;
export const PIECE_SIZE = 47;

export interface Puzzle {
  background: Buffer;
  piece: Buffer;
  /** Left edge of the gap in pixels of the background. */
  x: number;
  y: number;
}

function landscape(x: number, y: number, seed: number): [number, number, number] {
  // Sky, hills and a road, so the gap is visible against a varied picture.
  const hill = 80 + 18 * Math.sin((x + seed) / 37) + 10 * Math.sin((x + seed * 3) / 13);
  if (y < hill) {
    const t = y / hill;
    return [Math.round(120 + 80 * t), Math.round(170 + 50 * t), 235];
  }
  if (y > 125 && Math.abs(((x + seed) % 40) - 20) < 8 && y < 130) return [240, 240, 240];
  const shade = ((x * 7 + y * 13 + seed) % 23) - 11;
  return [60 + shade, 140 + shade + Math.round((y - hill) / 2), 70 + shade];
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
  const bg = new PNG({ width: BASE_WIDTH, height: BASE_HEIGHT });
  const piece = new PNG({ width: PIECE_SIZE, height: BASE_HEIGHT });
  for (let j = 0; j < BASE_HEIGHT; j++) {
    for (let i = 0; i < BASE_WIDTH; i++) {
      const [r, g, b] = landscape(i, j, seed);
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
  return { background: PNG.sync.write(bg), piece: PNG.sync.write(piece), x, y };
}
