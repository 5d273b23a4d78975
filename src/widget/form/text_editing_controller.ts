import { useCallback, useSyncExternalStore } from 'react';
import { ValueNotifier } from '../../zvk_common/utils/value_notifier';

export { limitLength } from '../../zvk_ui_spec/src/utils/text';

/** The text of a field, owned by the page so that it can read and set it. */
export class TextEditingController extends ValueNotifier<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
  }

  clear(): void {
    this.value = '';
  }
}

/** The field's text: from the controller when given, else held by the view itself. */
export function useFieldText(controller: TextEditingController | undefined, own: TextEditingController) {
  const c = controller ?? own;
  const text = useSyncExternalStore(
    useCallback((cb: () => void) => c.addListener(cb), [c]),
    () => c.text,
    () => c.text,
  );
  const setText = useCallback((next: string) => (c.text = next), [c]);
  return [text, setText] as const;
}
