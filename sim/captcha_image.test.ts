import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { BASE_HEIGHT, BASE_WIDTH, makePuzzle, PIECE_SIZE } from './captcha_image';
import { Random } from './random';

describe('a slider puzzle', () => {
  it.each([1, 2, 3])('is two PNG pictures whose gap lies where the piece fits (draw %i)', async (n) => {
    const puzzle = makePuzzle(new Random(n));
    const { background, piece } = await puzzle.images();
    const bg = PNG.sync.read(background);
    const pc = PNG.sync.read(piece);
    expect([bg.width, bg.height, pc.width, pc.height]).toEqual([
      BASE_WIDTH,
      BASE_HEIGHT,
      PIECE_SIZE,
      BASE_HEIGHT,
    ]);
    const light = (x: number, y: number) => {
      const k = (y * BASE_WIDTH + x) * 4;
      return bg.data[k] + bg.data[k + 1] + bg.data[k + 2];
    };
    // Inside the piece's square the background is dimmed, just left of it not.
    const row = puzzle.y + 20;
    expect(light(puzzle.x + 5, row)).toBeLessThan(0.6 * light(puzzle.x - 2, row));
    // The piece is opaque where it is and clear beside it.
    expect(pc.data[(row * PIECE_SIZE + 5) * 4 + 3]).toBe(255);
    expect(pc.data[(1 * PIECE_SIZE + 5) * 4 + 3]).toBe(0);
  });
});
