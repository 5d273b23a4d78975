import { useEffect, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { CloseCircleFill, SearchOutline } from 'antd-mobile-icons';
import type { FocusNode } from './focus_node';
import styles from './general_search_bar.module.css';

export interface GeneralSearchBarProps {
  /** Initial text; later changes do not change the field. */
  text?: string;
  hintText?: string;
  focusNode?: FocusNode;
  /** Show "取消" only while the field has focus (needs a focus node). */
  autoHideCancel?: boolean;
  showCancel?: boolean;
  onSearch?: (text: string) => void;
  onCancel?: () => void;
}

/**
 * The app's search field. Submitting searches for the text; emptying a non-empty field
 * searches for "" so that a list goes back to its unfiltered state.
 */
export function GeneralSearchBar({
  text,
  hintText,
  focusNode,
  autoHideCancel = true,
  showCancel = true,
  onSearch,
  onCancel,
}: GeneralSearchBarProps) {
  const [value, setValue] = useState(text ?? '');
  // Starts empty on purpose: an untouched initial text shows no clear button.
  const lastSeen = useRef('');
  const [hasText, setHasText] = useState(false);
  const [, redraw] = useState(0);
  const inputRef = useRef<HTMLInputElement>(null);
  const callbacks = useRef({ onSearch, onCancel });
  callbacks.current = { onSearch, onCancel };

  useEffect(() => {
    if (!focusNode) return;
    focusNode.attach(inputRef.current);
    const off = focusNode.addListener(() => {
      if (autoHideCancel && showCancel) redraw((n) => n + 1);
    });
    return () => {
      off();
      focusNode.attach(null);
    };
  }, [focusNode, autoHideCancel, showCancel]);

  const changed = (next: string) => {
    setValue(next);
    if (next === '' && lastSeen.current !== '') callbacks.current.onSearch?.('');
    lastSeen.current = next;
    if (hasText !== (next !== '')) setHasText(next !== '');
  };

  const cancelShown = showCancel && !(autoHideCancel && focusNode && !focusNode.hasFocus);

  // As the phone's search key does: the keyboard closes, so the focus (and the list's mask) ends.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (focusNode) focusNode.unfocus();
    else inputRef.current?.blur();
    callbacks.current.onSearch?.(value);
  };

  const cancel = () => {
    changed('');
    focusNode?.unfocus();
    callbacks.current.onCancel?.();
  };

  return (
    <div className={styles.bar}>
      <form
        className={styles.form}
        style={{ paddingRight: cancelShown ? '6rem' : '1rem' }}
        onSubmit={submit}
        action="#"
        role="search"
      >
        <div className={styles.field}>
          <span className={styles.leading} aria-hidden>
            <SearchOutline />
          </span>
          <input
            ref={inputRef}
            className={styles.input}
            type="search"
            enterKeyHint="search"
            value={value}
            placeholder={hintText}
            onChange={(e: ChangeEvent<HTMLInputElement>) => changed(e.target.value)}
            onFocus={() => focusNode?.setFocused(true)}
            onBlur={() => focusNode?.setFocused(false)}
            aria-label={hintText ?? '搜索'}
          />
          {hasText && (
            <button
              type="button"
              className={styles.clear}
              aria-label="清除"
              // Keeps the focus in the field.
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => changed('')}
            >
              <CloseCircleFill />
            </button>
          )}
        </div>
      </form>
      {showCancel && (
        <button
          type="button"
          className={`${styles.cancel} ${cancelShown ? '' : styles.hidden}`}
          onMouseDown={(e) => e.preventDefault()}
          onClick={cancel}
          tabIndex={cancelShown ? 0 : -1}
          aria-hidden={!cancelShown}
        >
          取消
        </button>
      )}
    </div>
  );
}
