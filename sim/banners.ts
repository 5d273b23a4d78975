import { PNG } from 'pngjs';

/** The workbench's banners: stored pictures of the strip's shape (335 × 145 at twice the size). */
export const BANNER_FILES = ['banner_fleet.png', 'banner_cold_chain.png'];
const BANNER_W = 670;
const BANNER_H = 290;

type Rgb = [number, number, number];

const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;

/**
 * A banner picture: a sky, hills and a road with a truck on it, whole inside the strip (the
 * strip shows it uncropped). The cold-chain one carries a white box with a blue band.
 */
function bannerPng(sky: [Rgb, Rgb], hills: Rgb, box: Rgb, band: Rgb): Buffer {
  const png = new PNG({ width: BANNER_W, height: BANNER_H });
  const road = 205;
  // The truck stands right of the middle, leaving the left for the strip's own texts.
  const truck = { box: [330, 118, 540, 200], cab: [540, 140, 610, 200], window: [560, 148, 600, 172] };
  const wheels: [number, number][] = [
    [370, 204],
    [420, 204],
    [575, 204],
  ];
  const inside = (r: number[], x: number, y: number) => x >= r[0] && x < r[2] && y >= r[1] && y < r[3];
  for (let y = 0; y < BANNER_H; y++) {
    for (let x = 0; x < BANNER_W; x++) {
      let c: Rgb = mix(sky[0], sky[1], y / road);
      const hill = 150 + 22 * Math.sin(x / 70) + 12 * Math.sin(x / 23 + 1);
      if (y > hill) c = hills;
      if (y >= road) c = y < road + 50 ? [74, 80, 92] : [96, 150, 86];
      if (y >= road + 22 && y < road + 27 && x % 60 < 32) c = [236, 236, 230];
      if (inside(truck.box, x, y)) c = y > 150 && y < 166 ? band : box;
      if (inside(truck.cab, x, y)) c = [47, 98, 216];
      if (inside(truck.window, x, y)) c = [190, 220, 245];
      for (const [wx, wy] of wheels) {
        const d = Math.hypot(x - wx, y - wy);
        if (d < 17) c = d < 7 ? [180, 180, 186] : [34, 34, 40];
      }
      const i = (y * BANNER_W + x) * 4;
      png.data[i] = c[0];
      png.data[i + 1] = c[1];
      png.data[i + 2] = c[2];
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

let banners: Buffer[] | undefined;

/** The banner pictures, drawn once. */
export function bannerPictures(): Buffer[] {
  banners ??= [
    bannerPng(
      [
        [120, 170, 245],
        [214, 232, 252],
      ],
      [120, 176, 110],
      [240, 244, 250],
      [56, 109, 248],
    ),
    bannerPng(
      [
        [40, 62, 128],
        [244, 170, 120],
      ],
      [70, 110, 96],
      [250, 250, 252],
      [32, 160, 207],
    ),
  ];
  return banners;
}
