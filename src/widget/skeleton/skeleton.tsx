import type { ReactNode } from 'react';
import styles from './skeleton.module.css';

/**
 * Draws its content as grey placeholder bones while `enabled`; placeholder content ignores taps
 * and is hidden from assistive technology.
 */
export function Skeleton({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  if (!enabled) return <>{children}</>;
  return (
    <div className={styles.skeleton} aria-hidden data-testid="skeleton">
      {children}
    </div>
  );
}
