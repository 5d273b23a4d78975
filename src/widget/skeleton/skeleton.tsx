import type { ReactNode } from 'react';
import styles from './skeleton.module.css';

/**
 * Draws its content as grey placeholder bones while `enabled`; placeholder content ignores taps
 * and is hidden from assistive technology. With `keepMounted` the content stays in one wrapper
 * whether shaded or not, so that its parts are not created anew when loading ends (a filter that
 * reports its choice when created would report it again).
 */
export function Skeleton({
  enabled,
  keepMounted = false,
  children,
}: {
  enabled: boolean;
  keepMounted?: boolean;
  children: ReactNode;
}) {
  if (!enabled && !keepMounted) return <>{children}</>;
  return (
    <div
      className={enabled ? styles.skeleton : undefined}
      aria-hidden={enabled || undefined}
      data-testid={enabled ? 'skeleton' : undefined}
    >
      {children}
    </div>
  );
}
