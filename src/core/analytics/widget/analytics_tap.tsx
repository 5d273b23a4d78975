import type { CSSProperties, ReactNode } from 'react';
import { inject } from '../../../platform/module';
import { AnalyticsService } from '../analytics_service';
import type { AnalyticsClickEvent } from '../model/analytics_event';
import styles from './analytics_tap.module.css';

export interface AnalyticsTapProps {
  children: ReactNode;
  event?: AnalyticsClickEvent;
  /** Builds the event at tap time; its result wins over `event` when it gives one. */
  eventBuilder?: () => AnalyticsClickEvent | null | undefined;
  onTap: () => void;
  /** Radius of the pressed highlight, in design px. */
  borderRadius?: number;
  className?: string;
}

/** A tap area that tracks its click event, then runs the action. */
export function AnalyticsTap({
  children,
  event,
  eventBuilder,
  onTap,
  borderRadius,
  className,
}: AnalyticsTapProps) {
  const _handleTap = () => {
    const tracked = eventBuilder?.() ?? event;
    if (tracked) void inject(AnalyticsService).track(tracked);
    onTap();
  };
  const style: CSSProperties | undefined =
    borderRadius === undefined ? undefined : { borderRadius: `${borderRadius / 10}rem`, overflow: 'hidden' };
  return (
    <div
      role="button"
      tabIndex={0}
      className={className ? `${styles.tap} ${className}` : styles.tap}
      style={style}
      onClick={_handleTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          _handleTap();
        }
      }}
    >
      {children}
    </div>
  );
}
