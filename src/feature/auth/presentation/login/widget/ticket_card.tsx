import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { w } from '../../../../../zvk_ui_spec/src/styles/app_themes';
import { designUnitPx } from '../../../../general/presentation/captcha/widget/slide_controller';
import styles from './ticket_card.module.css';

const NOTCH_RADIUS = 8;

/** The outline of a ticket: the card less a half-disc on each side edge just below the upper part. */
export class TicketClipper {
  constructor(
    readonly upperHeight: number,
    readonly radius: number = NOTCH_RADIUS,
  ) {}

  /** Centre height of the two notches. */
  get notchCentre(): number {
    return this.upperHeight + this.radius / 2;
  }

  /**
   * An SVG path for a card of `width` × `height`: the rectangle counter-clockwise and the two
   * circles clockwise, so that under the non-zero rule their overlap with the card is cut out.
   */
  getClip(width: number, height: number): string {
    const r = this.radius;
    const cy = this.notchCentre;
    const n = (v: number) => +v.toFixed(3);
    const circle = (cx: number) =>
      `M${n(cx - r)} ${n(cy)}A${r} ${r} 0 1 1 ${n(cx + r)} ${n(cy)}A${r} ${r} 0 1 1 ${n(cx - r)} ${n(cy)}Z`;
    return `M0 0L0 ${n(height)}L${n(width)} ${n(height)}L${n(width)} 0Z${circle(0)}${circle(width)}`;
  }
}

export interface TicketWidgetProps {
  width: number;
  upperHeight: number;
  lowerHeight: number;
  children?: ReactNode;
}

/** A white card shaped like a ticket, in design units. */
export function TicketWidget({ width, upperHeight, lowerHeight, children }: TicketWidgetProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [unit, setUnit] = useState(1);
  useLayoutEffect(() => {
    const update = () => setUnit(designUnitPx());
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  const height = upperHeight + lowerHeight;
  // The clip is drawn in screen pixels; the card's sizes are design units.
  const clipper = new TicketClipper(upperHeight * unit, NOTCH_RADIUS * unit);
  const path = clipper.getClip(width * unit, height * unit);
  return (
    <div
      ref={ref}
      className={styles.ticket}
      style={{ width: w(width), height: w(height), clipPath: `path(nonzero, '${path}')` }}
      data-testid="ticket-card"
    >
      <div className={styles.box}>{children}</div>
    </div>
  );
}
