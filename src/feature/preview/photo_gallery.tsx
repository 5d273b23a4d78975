/*
 * Turns raw pointer events into one gesture at a time and draws its result as CSS transforms. A
 * press starts as pending; moving makes it a page swipe or a pan, a second finger makes it a
 * pinch, and a release without movement goes to the tap recognizer. Pointers and the current
 * gesture live in refs because they change without needing a render, while index, dragX and zoom
 * are state because they are drawn. The limits and the zoom arithmetic come from the pure
 * functions in photo_gestures.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import {
  doubleTapZoom,
  FIT,
  MAX_SCALE,
  pageAfterDrag,
  settle,
  TapRecognizer,
  zoomAbout,
  type Point,
  type Size,
  type Zoom,
} from './photo_gestures';
import styles from './photo_view_widget.module.css';

/** Movement below this is still a tap. */
const SLOP = 8;
/** A press longer than this is no tap. */
const TAP_MS = 1000;

/**
 * What the pressed fingers are doing. `from` is the zoom at the start, and each move is worked out
 * from the start values instead of being added to the last move, so clamping along the way leaves
 * no drift.
 */
type Gesture =
  | { kind: 'none' }
  | {
      /**
       * These three share one shape so that `move` can turn a pending gesture into a pan or a page
       * swipe by changing `kind` in place.
       */
      kind: 'pending' | 'pan' | 'page';
      start: Point;
      time: number;
      from: Zoom;
      lastX: number;
      lastTime: number;
      /**
       * Sideways speed in pixels per millisecond, taken from the latest move alone; negative means
       * towards the next picture.
       */
      velocity: number;
    }
  | { kind: 'pinch'; distance: number; mid: Point; from: Zoom };

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Pictures one per page, swiped sideways; each zooms with two fingers or a double tap and is
 * moved with one finger while zoomed. A single tap is reported once it cannot be a double tap.
 */
export function PhotoGallery({
  count,
  defaultIndex,
  onIndexChange,
  onTap,
  renderPage,
}: {
  count: number;
  defaultIndex: number;
  onIndexChange: (index: number) => void;
  onTap: () => void;
  renderPage: (index: number) => ReactNode;
}) {
  const root = useRef<HTMLDivElement>(null);
  const pages = useRef<(HTMLDivElement | null)[]>([]);
  const [index, setIndex] = useState(defaultIndex);
  const [dragX, setDragX] = useState(0);
  const [zoom, setZoomState] = useState<Zoom>(FIT);
  const [animate, setAnimate] = useState(false);
  // Holds the newest zoom at once, whereas the state shows it only after the next render. Handlers
  // that run in between, and the recognizer built once, read it here.
  const zoomRef = useRef(zoom);
  // Pressed pointers by id. A Map keeps insertion order, so the first two entries stay the same
  // pair while both fingers are down.
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture>({ kind: 'none' });
  // The recognizer is created only once, so it goes through this ref to reach the latest `onTap`.
  const onTapRef = useRef(onTap);
  onTapRef.current = onTap;

  const setZoom = (next: Zoom) => {
    zoomRef.current = next;
    setZoomState(next);
  };
  const pageSize = (): Size => ({
    width: root.current?.clientWidth ?? 0,
    height: root.current?.clientHeight ?? 0,
  });
  /** The shown picture fitted into the page (its element may be letterboxed around it). */
  const pictureSize = (): Size => {
    const picture = pages.current[index]?.querySelector('img');
    if (!picture) return { width: 0, height: 0 };
    const page = pageSize();
    if (picture.naturalWidth > 0 && picture.naturalHeight > 0 && page.width > 0 && page.height > 0) {
      // The smaller ratio makes the whole picture fit: 1500 × 2000 in a page of 375 × 812 gives k
      // = min(0.25, 0.406) = 0.25, hence 375 × 500.
      const k = Math.min(page.width / picture.naturalWidth, page.height / picture.naturalHeight);
      return { width: picture.naturalWidth * k, height: picture.naturalHeight * k };
    }
    // Before the picture has loaded its natural size is 0, so the element's own box stands in.
    return { width: picture.offsetWidth, height: picture.offsetHeight };
  };
  /** A point of the page relative to its centre. */
  const local = (e: { clientX: number; clientY: number }): Point => {
    const box = root.current?.getBoundingClientRect();
    return {
      x: e.clientX - (box ? box.left + box.width / 2 : 0),
      y: e.clientY - (box ? box.top + box.height / 2 : 0),
    };
  };

  const [taps] = useState(
    () =>
      new TapRecognizer(
        () => onTapRef.current(),
        (at) => {
          setAnimate(true);
          setZoom(doubleTapZoom(zoomRef.current, at, pictureSize(), pageSize()));
        },
      ),
  );
  // Without this, a tap still waiting at unmount would call `onTap` after the gallery is gone.
  useEffect(() => () => taps.cancel(), [taps]);

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Capture keeps moves and the release coming here even when the finger leaves the element.
    root.current?.setPointerCapture?.(e.pointerId);
    const at = local(e);
    pointers.current.set(e.pointerId, at);
    // While a finger is down the picture must follow it directly, without a transition lagging
    // behind.
    setAnimate(false);
    if (pointers.current.size === 1) {
      gesture.current = {
        kind: 'pending',
        start: at,
        time: e.timeStamp,
        from: zoomRef.current,
        lastX: at.x,
        lastTime: e.timeStamp,
        velocity: 0,
      };
    } else if (pointers.current.size === 2) {
      // A second finger rules out a tap and drops any sideways drag begun by the first. The
      // starting distance is at least 1 because `move` divides by it.
      taps.cancel();
      const [a, b] = [...pointers.current.values()];
      setDragX(0);
      gesture.current = {
        kind: 'pinch',
        distance: Math.max(1, distance(a, b)),
        mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
        from: zoomRef.current,
      };
    }
  };

  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Filters out a mouse that moves with no button pressed.
    if (!pointers.current.has(e.pointerId)) return;
    const at = local(e);
    pointers.current.set(e.pointerId, at);
    const g = gesture.current;
    if (g.kind === 'pinch') {
      if (pointers.current.size < 2) return;
      const [a, b] = [...pointers.current.values()];
      // While pinching, the scale may overshoot to between 0.5 and 6; `up` settles it back. From
      // scale 2, spreading the fingers from 100 to 350 pixels asks for 7 and gets 6.
      const scale = Math.min(MAX_SCALE * 1.5, Math.max(0.5, (g.from.scale * distance(a, b)) / g.distance));
      setZoom(zoomAbout(g.from, g.mid, scale, { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }));
      return;
    }
    // After a pinch, a finger that stays down does nothing by itself until another press starts a
    // gesture.
    if (g.kind === 'none') return;
    const dx = at.x - g.start.x;
    const dy = at.y - g.start.y;
    if (g.kind === 'pending') {
      if (Math.hypot(dx, dy) < SLOP) return;
      taps.cancel();
      // The choice is made once per gesture: a zoomed picture is panned, a fitted one is paged.
      // The 1.01 absorbs rounding around 1.
      g.kind = g.from.scale > 1.01 ? 'pan' : 'page';
    }
    const dt = e.timeStamp - g.lastTime;
    // Two events with the same timestamp would divide by zero; the previous speed is kept instead.
    if (dt > 0) g.velocity = (at.x - g.lastX) / dt;
    g.lastX = at.x;
    g.lastTime = e.timeStamp;
    if (g.kind === 'pan') {
      setZoom(settle({ ...g.from, x: g.from.x + dx, y: g.from.y + dy }, pictureSize(), pageSize()));
      return;
    }
    // Past the first or the last picture the page gives only a little.
    const atEnd = (index === 0 && dx > 0) || (index === count - 1 && dx < 0);
    setDragX(atEnd ? dx / 3 : dx);
  };

  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A pointer that was never recorded, or has already ended, is ignored.
    if (!pointers.current.delete(e.pointerId)) return;
    const g = gesture.current;
    if (g.kind === 'pinch') {
      if (pointers.current.size >= 2) return;
      gesture.current = { kind: 'none' };
      setAnimate(true);
      setZoom(settle(zoomRef.current, pictureSize(), pageSize()));
      return;
    }
    if (pointers.current.size > 0 || g.kind === 'none') return;
    gesture.current = { kind: 'none' };
    if (g.kind === 'pending') {
      const held = e.timeStamp - g.time;
      // A cancelled pointer also ends here but must not count as a tap, nor may a press of a
      // second or longer.
      if (e.type === 'pointerup' && held > 0 && held < TAP_MS) taps.tap(local(e), e.timeStamp);
      return;
    }
    setAnimate(true);
    // A pan was already held to the edges on each move, so nothing is left to settle.
    if (g.kind === 'pan') return;
    // Uses the finger's full distance, not the damped `dragX`. On a page 375 wide the threshold is
    // 75, so -80 moves on and -60 springs back unless it was flicked.
    const next = pageAfterDrag(index, count, local(e).x - g.start.x, g.velocity, pageSize().width);
    setDragX(0);
    if (next !== index) {
      setIndex(next);
      setZoom(FIT);
      onIndexChange(next);
    }
  };

  return (
    <div
      ref={root}
      className={styles.gallery}
      data-testid="photo-gallery"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      <div
        className={`${styles.track} ${animate ? styles.animated : ''}`}
        style={{ transform: `translateX(calc(${-index * 100}% + ${dragX}px))` }}
      >
        {Array.from({ length: count }, (_, i) => (
          <div
            key={i}
            className={styles.slide}
            ref={(el) => {
              pages.current[i] = el;
            }}
          >
            <div
              className={`${styles.zoom} ${animate ? styles.animated : ''}`}
              style={
                i === index
                  ? { transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }
                  : undefined
              }
            >
              {renderPage(i)}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
