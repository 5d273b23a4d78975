import { useEffect, useState } from 'react';

/**
 * Height of the on-screen keyboard in CSS pixels: the part of the window the visual viewport no
 * longer covers (the layout viewport keeps its size while the keyboard is open).
 */
export function keyboardHeight(win: Window = window): number {
  const vv = win.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(win.innerHeight - vv.height * vv.scale));
}

/** The keyboard's height, updated as the visual viewport changes. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() => (typeof window === 'undefined' ? 0 : keyboardHeight()));
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setHeight(keyboardHeight());
    vv.addEventListener('resize', update);
    window.addEventListener('resize', update);
    update();
    return () => {
      vv.removeEventListener('resize', update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return height;
}
