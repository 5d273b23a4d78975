import { forwardRef, useLayoutEffect, useState, type ReactNode } from 'react';
import { FloatingPanel, type FloatingPanelRef } from 'antd-mobile';
import styles from './drag_sheet.module.css';

export type DragSheetRef = FloatingPanelRef;

export interface DragSheetProps {
  /** The heights it settles at, in CSS pixels, lowest first; it opens at the lowest. */
  anchors: readonly number[];
  /** Every change of its visible height, while dragged and while it settles. */
  onHeightChange?: (height: number, animating: boolean) => void;
  /** `light` draws the short grey bar of the playback sheet instead of the dark one. */
  bar?: 'dark' | 'light';
  className?: string;
  'data-testid'?: string;
  children: ReactNode;
}

/**
 * A sheet over a page body (not the whole window) that is dragged anywhere on it, its content's
 * scrolling included, and settles at the nearest of its anchors.
 */
export const DragSheet = forwardRef<DragSheetRef, DragSheetProps>(function DragSheet(
  { anchors, onHeightChange, bar = 'dark', className, children, ...rest },
  ref,
) {
  return (
    <FloatingPanel
      ref={ref}
      anchors={[...anchors]}
      handleDraggingOfContent
      onHeightChange={onHeightChange}
      className={`${styles.sheet} ${bar === 'light' ? styles.light : ''} ${className ?? ''}`}
      data-testid={rest['data-testid']}
    >
      {children}
    </FloatingPanel>
  );
});

/**
 * The layout height of an element, followed as it changes (a page's opening transform does not
 * count); a hidden element (0) keeps the last one. Give the answer's ref to the element; it may
 * come and go.
 */
export function useElementHeight<E extends HTMLElement = HTMLDivElement>(): [
  (element: E | null) => void,
  number,
] {
  const [element, setElement] = useState<E | null>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => {
      const h = element.offsetHeight;
      if (h > 0) setHeight(h);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, height];
}
