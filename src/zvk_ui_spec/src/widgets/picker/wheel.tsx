import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { device } from '../../../../platform/device';
import styles from './wheel.module.css';

/** Item height of the 375-wide design, used where the browser lays nothing out (tests). */
const DESIGN_ITEM_HEIGHT = 48;
/** Finger travel before a touch counts as a drag rather than a tap. */
const DRAG_SLOP = 4;
/** How far a release projects the finger's speed (ms of travel at release speed). */
const FLING_MS = 300;
/** Mouse events that follow a touch are the browser's emulation of it. */
const TOUCH_MOUSE_GUARD_MS = 800;

/** Drives one wheel from code: where it stands, and moves to an item with or without animation. */
export class WheelController {
  private engine: WheelEngine | undefined;
  private item: number;

  constructor(initialItem = 0) {
    this.item = initialItem;
  }

  get selectedItem(): number {
    return this.engine ? this.engine.selected : this.item;
  }

  /** True while the wheel is in the view tree. */
  get isAttached(): boolean {
    return this.engine !== undefined;
  }

  /** Glides to an item; the wheel reports scroll start, every item it passes and scroll end. */
  animateToItem(index: number, durationMs = 300): void {
    if (this.engine) this.engine.animateTo(index, durationMs);
    else this.item = index;
  }

  /** Puts the wheel on an item at once, without reporting the item change. */
  jumpToItem(index: number): void {
    if (this.engine) this.engine.jumpTo(index);
    else this.item = index;
  }

  /** @internal */
  attach(engine: WheelEngine): void {
    this.engine = engine;
  }

  /** @internal */
  detach(engine: WheelEngine): void {
    if (this.engine !== engine) return;
    this.item = engine.selected;
    this.engine = undefined;
  }
}

interface EngineProps {
  itemCount: number;
  onSelectedItemChanged?: (index: number) => void;
  onScrollStart?: () => void;
  onScrollEnd?: () => void;
}

interface Animation {
  from: number;
  to: number;
  start: number;
  duration: number;
}

const easeOut = (t: number) => 1 - Math.pow(1 - t, 3);

/** The wheel's motion: position in items, drag, fling and animations, outside React's renders. */
class WheelEngine {
  pos: number;
  selected: number;
  private scrolling = false;
  private dragging = false;
  private tracking = false;
  private startY = 0;
  private startPos = 0;
  private extent = DESIGN_ITEM_HEIGHT;
  private samples: { y: number; t: number }[] = [];
  private anim: Animation | undefined;
  private frame = 0;
  private list: HTMLElement | null = null;

  constructor(
    private readonly props: () => EngineProps,
    initial: number,
  ) {
    this.pos = initial;
    this.selected = initial;
  }

  setList(el: HTMLElement | null): void {
    this.list = el;
    this.paint();
  }

  dispose(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.anim = undefined;
  }

  /** Keeps the wheel on a valid item after its list got shorter. */
  fitCount(): void {
    const last = this.lastIndex();
    if (!this.anim && !this.dragging && this.pos > last) this.jumpTo(last);
  }

  animateTo(index: number, duration: number): void {
    const target = this.clamp(index);
    this.tracking = false;
    this.dragging = false;
    if (!this.anim && target === this.pos) return;
    this.begin();
    this.startAnimation(target, duration);
  }

  jumpTo(index: number): void {
    this.stopAnimation();
    this.tracking = false;
    this.dragging = false;
    const target = Math.max(0, Math.round(index));
    this.pos = target;
    this.selected = target;
    this.paint();
    this.finish();
  }

  touchStart(y: number): void {
    this.tracking = true;
    this.startY = y;
    this.startPos = this.pos;
    this.samples = [{ y, t: now() }];
    const first = this.list?.firstElementChild as HTMLElement | null | undefined;
    const h = first?.getBoundingClientRect().height ?? 0;
    this.extent = h > 0 ? h : DESIGN_ITEM_HEIGHT;
    if (this.anim) {
      // A finger on a moving wheel catches it; the scroll goes on as a drag.
      this.stopAnimation();
      this.dragging = true;
    }
  }

  touchMove(y: number): void {
    if (!this.tracking) return;
    if (!this.dragging) {
      if (Math.abs(y - this.startY) < DRAG_SLOP) return;
      this.dragging = true;
      this.begin();
    }
    this.pos = this.rubber(this.startPos - (y - this.startY) / this.extent);
    const t = now();
    this.samples.push({ y, t });
    while (this.samples.length > 2 && t - this.samples[0].t > 100) this.samples.shift();
    this.moved();
  }

  touchEnd(): void {
    if (!this.tracking) return;
    this.tracking = false;
    if (!this.dragging) return;
    this.dragging = false;
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    const dt = last.t - first.t;
    const velocity = dt > 0 && now() - last.t < 100 ? -(last.y - first.y) / dt / this.extent : 0;
    const target = this.clamp(Math.round(this.pos + velocity * FLING_MS));
    if (target === this.pos) {
      this.finish();
      return;
    }
    const duration = Math.min(800, 200 + Math.abs(target - this.pos) * 40);
    this.startAnimation(target, duration);
  }

  /** One notch of a mouse wheel or trackpad. */
  step(direction: 1 | -1): void {
    const base = this.anim ? this.anim.to : this.selected;
    this.animateTo(base + direction, 200);
  }

  private lastIndex(): number {
    return Math.max(0, this.props().itemCount - 1);
  }

  private clamp(i: number): number {
    return Math.max(0, Math.min(this.lastIndex(), Math.round(i)));
  }

  private rubber(raw: number): number {
    const last = this.lastIndex();
    if (raw < 0) return raw * 0.35;
    if (raw > last) return last + (raw - last) * 0.35;
    return raw;
  }

  private paint(): void {
    this.list?.style.setProperty('--wheel-pos', String(this.pos));
  }

  private moved(): void {
    this.paint();
    const index = this.clamp(this.pos);
    if (index === this.selected) return;
    this.selected = index;
    device.haptic('selection');
    this.props().onSelectedItemChanged?.(index);
  }

  private begin(): void {
    if (this.scrolling) return;
    this.scrolling = true;
    this.props().onScrollStart?.();
  }

  private finish(): void {
    if (!this.scrolling) return;
    this.scrolling = false;
    this.props().onScrollEnd?.();
  }

  private startAnimation(to: number, duration: number): void {
    this.anim = { from: this.pos, to, start: now(), duration: Math.max(1, duration) };
    this.schedule();
  }

  private stopAnimation(): void {
    this.anim = undefined;
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  private schedule(): void {
    if (!this.frame) this.frame = requestAnimationFrame(this.tick);
  }

  private tick = () => {
    this.frame = 0;
    const a = this.anim;
    if (!a) return;
    const t = Math.min(1, (now() - a.start) / a.duration);
    this.pos = t >= 1 ? a.to : a.from + (a.to - a.from) * easeOut(t);
    if (t >= 1) this.anim = undefined;
    this.moved();
    if (this.anim === a) this.schedule();
    else if (!this.anim && !this.dragging) this.finish();
  };
}

const now = () => performance.now();

export interface WheelProps {
  controller: WheelController;
  itemCount: number;
  /** Draws item i; the owner redraws the wheel when the look of its items changes. */
  renderItem: (index: number) => ReactNode;
  /** Drawn over the centre row (the selection band). */
  overlay?: ReactNode;
  onSelectedItemChanged?: (index: number) => void;
  onScrollStart?: () => void;
  onScrollEnd?: () => void;
  label?: string;
  className?: string;
}

/**
 * A non-looping scroll wheel with fixed item height: the centre row is the selected item. Drag
 * with a finger or the mouse; a release flings and settles on an item.
 */
export function Wheel(props: WheelProps) {
  const latest = useRef(props);
  latest.current = props;
  const [engine] = useState(() => new WheelEngine(() => latest.current, props.controller.selectedItem));
  const lastTouch = useRef(0);

  useLayoutEffect(() => {
    const controller = props.controller;
    controller.attach(engine);
    return () => {
      controller.detach(engine);
      engine.dispose();
    };
  }, [engine, props.controller]);

  useLayoutEffect(() => {
    engine.fitCount();
  }, [engine, props.itemCount]);

  const onMouseDown = (e: React.MouseEvent) => {
    if (e.button !== 0 || now() - lastTouch.current < TOUCH_MOUSE_GUARD_MS) return;
    engine.touchStart(e.clientY);
    const move = (ev: MouseEvent) => engine.touchMove(ev.clientY);
    const up = () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
      engine.touchEnd();
    };
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
  };

  const items: ReactNode[] = [];
  for (let i = 0; i < props.itemCount; i++) {
    items.push(
      <li key={i} className={styles.item} data-index={i}>
        {props.renderItem(i)}
      </li>,
    );
  }

  return (
    <div
      className={`${styles.wheel} ${props.className ?? ''}`}
      aria-label={props.label}
      data-testid={props.label ? `wheel-${props.label}` : undefined}
      onTouchStart={(e) => {
        lastTouch.current = now();
        if (e.touches.length === 1) engine.touchStart(e.touches[0].clientY);
      }}
      onTouchMove={(e) => {
        lastTouch.current = now();
        if (e.touches.length >= 1) engine.touchMove(e.touches[0].clientY);
      }}
      onTouchEnd={(e) => {
        lastTouch.current = now();
        if (e.touches.length === 0) engine.touchEnd();
      }}
      onTouchCancel={() => engine.touchEnd()}
      onMouseDown={onMouseDown}
      onWheel={(e) => {
        if (e.deltaY !== 0) engine.step(e.deltaY > 0 ? 1 : -1);
      }}
    >
      <ul className={styles.list} ref={(el) => engine.setList(el)}>
        {items}
      </ul>
      <div className={styles.mask} />
      {props.overlay && <div className={styles.overlay}>{props.overlay}</div>}
    </div>
  );
}
