import { useEffect, useRef, useState, type ReactNode } from 'react';
import { w } from '../../zvk_ui_spec/src/styles/app_themes';

/** How far below the visible part of its list an entry is built, in CSS pixels. */
const AHEAD_PX = 250;

/** The box the entry scrolls in; none when the page itself scrolls. */
function scrollingBox(el: HTMLElement): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

/**
 * An entry of a long list that is built when it first comes near the screen, and kept from then
 * on: until then it only holds `estimate` design units of room, so whatever the entry asks for
 * when it is made (an address, a picture) is asked only for what the user reaches.
 */
export function LazyItem({ estimate, children }: { estimate: number; children: ReactNode }) {
  const [built, setBuilt] = useState(() => typeof IntersectionObserver === 'undefined');
  const room = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = room.current;
    if (built || !el) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        observer.disconnect();
        setBuilt(true);
      },
      { root: scrollingBox(el), rootMargin: `0px 0px ${AHEAD_PX}px 0px` },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [built]);
  if (built) return <>{children}</>;
  return <div ref={room} style={{ height: w(estimate) }} data-testid="lazy-item" aria-hidden />;
}
