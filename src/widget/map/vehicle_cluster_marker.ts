/*
 * Provides two views for off-screen painting into marker bitmaps: a numbered disc drawn purely
 * with canvas calls, and a picture stretched over the whole size. Both follow the OffscreenView
 * contract, where the images named in `assets` are loaded first and then handed to `paint`.
 */
import type { OffscreenView } from './vehicle_base_marker';

/** The count over a group of vehicles: "99+" above 99. */
export function clusterLabel(count: number): { text: string; fontSize: number } {
  // 9 gives "9" at size 10, 10 gives "10" at size 8, and 100 gives "99+" at size 8: longer labels
  // get smaller type to fit the disc.
  return { text: count > 99 ? '99+' : String(count), fontSize: count < 10 ? 10 : 8 };
}

/** A blue disc with the number of vehicles it stands for. */
export class VehicleClusterMarker implements OffscreenView {
  readonly assets: readonly string[] = [];
  constructor(readonly count: number) {}

  /**
   * The radii are fixed at 12 and 8, so `size` moves the centre but doesn't scale the disc. The
   * halo goes first, then the solid disc, then the text, as later drawing covers earlier.
   */
  paint(ctx: CanvasRenderingContext2D, size: { width: number; height: number }): void {
    const cx = size.width / 2;
    const cy = size.height / 2;
    ctx.fillStyle = 'rgba(24, 128, 246, 0.2)';
    ctx.beginPath();
    ctx.arc(cx, cy, 12, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#1880F6';
    ctx.beginPath();
    ctx.arc(cx, cy, 8, 0, Math.PI * 2);
    ctx.fill();
    const { text, fontSize } = clusterLabel(this.count);
    ctx.fillStyle = '#FFFFFF';
    ctx.font = `500 ${fontSize}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(text, cx, cy + 0.5);
  }
}

/** An asset picture, drawn to the size. */
export class AssetImageView implements OffscreenView {
  constructor(readonly assetName: string) {}
  get assets(): readonly string[] {
    return [this.assetName];
  }
  paint(
    ctx: CanvasRenderingContext2D,
    size: { width: number; height: number },
    images: ReadonlyMap<string, CanvasImageSource>,
  ): void {
    // A picture absent from the map leaves the bitmap blank and doesn't throw.
    const img = images.get(this.assetName);
    if (img) ctx.drawImage(img, 0, 0, size.width, size.height);
  }
}
