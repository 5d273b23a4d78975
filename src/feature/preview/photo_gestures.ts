/** How a picture is drawn: scaled about the page's centre, then moved. */
export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const FIT: Zoom = { scale: 1, x: 0, y: 0 };
/** What a double tap zooms a fitted picture to. */
export const DOUBLE_TAP_SCALE = 2.5;
export const MAX_SCALE = 4;
/** A second tap within this time and distance of the first makes a double tap. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP = 30;

/**
 * Keeps a zoom within what makes sense: no smaller than fitted, no larger than the maximum, and
 * moved no further than the picture's edges reach the page's (a picture narrower than the page
 * stays centred across).
 */
export function settle(zoom: Zoom, picture: Size, page: Size): Zoom {
  const scale = Math.min(MAX_SCALE, Math.max(1, zoom.scale));
  if (scale === 1) return FIT;
  const reach = (pictureSide: number, pageSide: number) => Math.max(0, (pictureSide * scale - pageSide) / 2);
  const rx = reach(picture.width, page.width);
  const ry = reach(picture.height, page.height);
  return { scale, x: Math.min(rx, Math.max(-rx, zoom.x)), y: Math.min(ry, Math.max(-ry, zoom.y)) };
}

/**
 * The zoom `scale` that keeps the picture's point under `anchor` (relative to the page's centre)
 * where it is; `from` is the zoom the anchor was taken in.
 */
export function zoomAbout(from: Zoom, anchor: Point, scale: number, moved: Point = anchor): Zoom {
  // Screen point q shows picture point p where q = t + s·p.
  const px = (anchor.x - from.x) / from.scale;
  const py = (anchor.y - from.y) / from.scale;
  return { scale, x: moved.x - scale * px, y: moved.y - scale * py };
}

/** A double tap zooms a fitted picture in about the tapped point, and a zoomed one back out. */
export function doubleTapZoom(current: Zoom, at: Point, picture: Size, page: Size): Zoom {
  if (current.scale > 1.01) return FIT;
  return settle(zoomAbout(FIT, at, DOUBLE_TAP_SCALE), picture, page);
}

/** The page a sideways drag ends on: past a fifth of the width, or flicked. */
export function pageAfterDrag(
  index: number,
  count: number,
  dx: number,
  velocity: number,
  width: number,
): number {
  let next = index;
  if (dx < -width / 5 || velocity < -0.5) next = index + 1;
  else if (dx > width / 5 || velocity > 0.5) next = index - 1;
  return Math.min(count - 1, Math.max(0, next));
}

/**
 * Tells single taps from double taps: a single tap is reported once the double-tap time has
 * passed without a second tap, so that a double tap never closes the viewer on its first half.
 */
export class TapRecognizer {
  private pending: { at: Point; time: number; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(
    private readonly onSingle: (at: Point) => void,
    private readonly onDouble: (at: Point) => void,
  ) {}

  tap(at: Point, time: number): void {
    const first = this.pending;
    if (first) {
      clearTimeout(first.timer);
      this.pending = undefined;
      const near = Math.hypot(at.x - first.at.x, at.y - first.at.y) <= DOUBLE_TAP_SLOP;
      if (near && time - first.time <= DOUBLE_TAP_MS) {
        this.onDouble(at);
        return;
      }
      this.onSingle(first.at);
    }
    const timer = setTimeout(() => {
      this.pending = undefined;
      this.onSingle(at);
    }, DOUBLE_TAP_MS);
    this.pending = { at, time, timer };
  }

  /** Another gesture began (a drag, a pinch): a waiting tap is no tap. */
  cancel(): void {
    if (this.pending) clearTimeout(this.pending.timer);
    this.pending = undefined;
  }
}
