import { argb } from '../../zvk_ui_spec/src/styles/app_themes';

/** A view painted off screen into a marker bitmap; sizes in design units. */
export interface OffscreenView {
  /** Asset images the view draws; loaded before painting. */
  readonly assets: readonly string[];
  paint(
    ctx: CanvasRenderingContext2D,
    size: { width: number; height: number },
    images: ReadonlyMap<string, CanvasImageSource>,
  ): void;
}

/** The vehicle marker: the status picture, with a red square when the vehicle has an alarm. */
export class VehicleBaseMarker implements OffscreenView {
  constructor(
    readonly assetName: string,
    readonly isSelected: boolean,
    readonly isAlarm: boolean,
  ) {}

  get side(): number {
    return this.isSelected ? 136 : 96;
  }

  get assets(): readonly string[] {
    return [this.assetName];
  }

  paint(
    ctx: CanvasRenderingContext2D,
    size: { width: number; height: number },
    images: ReadonlyMap<string, CanvasImageSource>,
  ): void {
    const s = this.side;
    const x = (size.width - s) / 2;
    const y = (size.height - s) / 2;
    const img = images.get(this.assetName);
    if (img) ctx.drawImage(img, x, y, s, s);
    if (this.isAlarm) {
      const side = this.isSelected ? 16 : 12;
      const inset = this.isSelected ? 36 : 24;
      ctx.fillStyle = argb(0xffd62d14);
      ctx.beginPath();
      ctx.roundRect(x + s - inset - side, y + inset, side, side, Math.min(8, side / 2));
      ctx.fill();
    }
  }
}
