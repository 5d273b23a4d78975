/*
 * Calls `close` once a touch has moved more than 80 pixels down from where it began; when disabled
 * it returns no handlers to spread.
 */
import { useRef, type TouchEvent } from 'react';

const DISMISS_DISTANCE = 80;

/** Touch handlers that close a sheet dragged down by its header. */
export function useDragDismiss(enabled: boolean, close: () => void) {
  const startY = useRef<number | undefined>(undefined);
  if (!enabled) return {};
  return {
    onTouchStart: (e: TouchEvent) => {
      startY.current = e.touches[0]?.clientY;
    },
    onTouchMove: (e: TouchEvent) => {
      if (startY.current === undefined) return;
      if ((e.touches[0]?.clientY ?? 0) - startY.current > DISMISS_DISTANCE) {
        // Forgetting the start first keeps further moves of the same touch from closing again.
        startY.current = undefined;
        close();
      }
    },
    onTouchEnd: () => {
      startY.current = undefined;
    },
  };
}
