import { fireEvent } from '@testing-library/react';

/**
 * Gives a scrolling element a layout (jsdom has none): its content's height, its own height and
 * where it is scrolled to.
 */
export function layOut(
  el: HTMLElement,
  box: { scrollHeight: number; clientHeight: number; scrollTop: number },
) {
  let top = box.scrollTop;
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => box.scrollHeight });
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => box.clientHeight });
  Object.defineProperty(el, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (v: number) => (top = Math.max(0, Math.min(v, box.scrollHeight - box.clientHeight))),
  });
}

/** A finger's scroll away from the end of a list and back to it, as between two pages. */
export function scrollAwayAndBack(el: HTMLElement): void {
  const height = 2000;
  const view = 500;
  layOut(el, { scrollHeight: height, clientHeight: view, scrollTop: 0 });
  fireEvent.scroll(el);
  el.scrollTop = height - view;
  fireEvent.scroll(el);
}
