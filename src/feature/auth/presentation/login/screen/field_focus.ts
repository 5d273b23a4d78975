import { useCallback, useEffect, useState } from 'react';
import { FocusNode } from '../../../../../widget/general/focus_node';

/** Keeps only digits. */
export const digitsOnly = (text: string) => text.replace(/\D/g, '');
/** Drops white space. */
export const noWhiteSpace = (text: string) => text.replace(/\s/g, '');

/**
 * A focus node bound to the input it is given as ref; `onFocusChange` hears every change. The
 * node is disposed with the form.
 */
export function useFieldFocus(onFocusChange: (node: FocusNode) => void) {
  const [node] = useState(() => new FocusNode());
  const [listener] = useState(() => ({ current: onFocusChange }));
  listener.current = onFocusChange;
  useEffect(() => {
    const off = node.addListener(() => listener.current(node));
    return () => {
      off();
      node.dispose();
    };
  }, [node, listener]);
  const ref = useCallback(
    (element: HTMLInputElement | null) => {
      node.attach(element);
      if (!element) return;
      element.addEventListener('focus', () => node.setFocused(true));
      element.addEventListener('blur', () => node.setFocused(false));
    },
    [node],
  );
  return { node, ref };
}
