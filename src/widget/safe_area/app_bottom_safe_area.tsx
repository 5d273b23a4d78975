import type { ReactNode } from 'react';
import styles from './app_bottom_safe_area.module.css';

/**
 * Keeps a bottom bar above the home indicator, plus `padding` (design units; a number is the
 * bottom padding). The inset is the device's own and does not change when the keyboard opens.
 */
export function AppBottomSafeArea({
  children,
  padding = 0,
}: {
  children: ReactNode;
  padding?: number | { top?: number; right?: number; bottom?: number; left?: number };
}) {
  const p = typeof padding === 'number' ? { bottom: padding } : padding;
  const rem = (v: number | undefined) => `${(v ?? 0) / 10}rem`;
  return (
    <div
      className={styles.area}
      style={{
        paddingTop: rem(p.top),
        paddingLeft: rem(p.left),
        paddingRight: rem(p.right),
        ['--bottom-padding' as string]: rem(p.bottom),
      }}
    >
      {children}
    </div>
  );
}
