import * as logger from '../../zvk_logger/zvk_logger';

const ICONS = [
  'assets/images/img_map_marker_circle_stroke.webp',
  'assets/images/img_map_marker_circle_filled.webp',
];

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image(12, 12);
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`icon ${src} did not load`));
    img.src = src;
  });
}

/** Keeps what the fence pages draw with; the splash warms it up in the background. */
export class MapFenceManager {
  private static _instance: MapFenceManager | undefined;
  static get instance(): MapFenceManager {
    return (this._instance ??= new MapFenceManager());
  }

  strokeIcon: HTMLImageElement | undefined;
  filledIcon: HTMLImageElement | undefined;

  /** Loads the two vertex icons again on every call. */
  async init(): Promise<void> {
    const base = import.meta.env.BASE_URL ?? '/';
    try {
      [this.strokeIcon, this.filledIcon] = await Promise.all(ICONS.map((p) => loadImage(base + p)));
    } catch (e) {
      logger.error('MapFenceManager - init failed', e instanceof Error ? e.message : e);
    }
  }
}
