import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import styles from './fit_text.module.css';

/**
 * One line that shrinks as a whole when it is wider than its box, never grows, aligned left: a
 * figure and its unit stay readable together instead of losing their end to an ellipsis.
 */
export function FitText({ children, className }: { children: ReactNode; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const room = box.current;
    const text = line.current;
    if (!room || !text) return;
    const measure = () => {
      // offsetWidth is the line's own width, whatever scale it is drawn at.
      const need = text.offsetWidth;
      const have = room.clientWidth;
      setScale(need > have && have > 0 ? Math.floor((have / need) * 1000) / 1000 : 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(room);
    observer.observe(text);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} className={className ? `${styles.box} ${className}` : styles.box}>
      <span
        ref={line}
        className={styles.line}
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
        data-scale={scale}
      >
        {children}
      </span>
    </div>
  );
}
