import { PNG } from 'pngjs';

/** The workbench's banners: stored pictures of the strip's shape (335 × 145 at twice the size). */
export const BANNER_FILES = ['banner_fleet.png', 'banner_cold_chain.png'];
const BANNER_W = 670;
const BANNER_H = 290;

type Rgb = [number, number, number];

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/**
 * A banner picture: a sky, hills and a road with a truck on it, whole inside the strip (the
 * strip shows it uncropped). The cold-chain one carries a white box with a blue band.
 */
function bannerPng(sky: [Rgb, Rgb], hills: Rgb, box: Rgb, band: Rgb): Buffer {
  const png = new PNG({ width: BANNER_W, height: BANNER_H });
  const road = 205;
  const paint = (x0: number, y0: number, x1: number, y1: number, c: Rgb) => {
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) {
        const i = (y * BANNER_W + x) * 4;
        png.data[i] = c[0];
        png.data[i + 1] = c[1];
        png.data[i + 2] = c[2];
        png.data[i + 3] = 255;
      }
  };
  for (let y = 0; y < road; y++) paint(0, y, BANNER_W, y + 1, mix(sky[0], sky[1], y / road));
  for (let x = 0; x < BANNER_W; x++) {
    const hill = Math.ceil(150 + 22 * Math.sin(x / 70) + 12 * Math.sin(x / 23 + 1));
    paint(x, hill, x + 1, road, hills);
  }
  paint(0, road, BANNER_W, road + 50, [74, 80, 92]);
  paint(0, road + 50, BANNER_W, BANNER_H, [96, 150, 86]);
  for (let x = 0; x < BANNER_W; x += 60)
    paint(x, road + 22, Math.min(x + 32, BANNER_W), road + 27, [236, 236, 230]);
  // The truck stands right of the middle, leaving the left for the strip's own texts.
  paint(330, 118, 540, 200, box);
  paint(330, 151, 540, 166, band);
  paint(540, 140, 610, 200, [47, 98, 216]);
  paint(560, 148, 600, 172, [190, 220, 245]);
  for (const wx of [370, 420, 575]) {
    const wy = 204;
    for (let y = wy - 17; y <= wy + 17; y++)
      for (let x = wx - 17; x <= wx + 17; x++) {
        const d = Math.hypot(x - wx, y - wy);
        if (d < 17) paint(x, y, x + 1, y + 1, d < 7 ? [180, 180, 186] : [34, 34, 40]);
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
