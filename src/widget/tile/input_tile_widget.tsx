/*
 * Renders a form row whose text lives in a controller, either the caller's or one the row creates
 * for itself. Typed text passes through `limitLength`, then to the controller hook, then to
 * `onChanged`. The keyboard type is translated into input attributes, and a focused field scrolls
 * itself into view. `minHeight` is divided by ten to give rem, so 80 becomes 8rem.
 */
import { useState, type HTMLInputTypeAttribute, type ReactNode } from 'react';
import { limitLength, TextEditingController, useFieldText } from '../form/text_editing_controller';
import styles from './tile.module.css';
import { insets, justify, TileTitle, type Insets, type TileAlignment } from './tile_title';

export type KeyboardType = 'text' | 'number' | 'phone' | 'email' | 'url' | 'visiblePassword';

/**
 * Spread onto the input. A missing type, `text` and `visiblePassword` all take the default branch,
 * so the last of these shows plain text.
 */
export function inputAttributes(keyboardType: KeyboardType | undefined): {
  type: HTMLInputTypeAttribute;
  inputMode?: 'text' | 'numeric' | 'tel' | 'email' | 'url';
} {
  switch (keyboardType) {
    case 'number':
      // Stays a text input with a numeric keypad: browsers ignore `maxlength` on `type="number"`
      // and report an empty value for input they cannot read as a number. Letters are therefore
      // not refused here.
      return { type: 'text', inputMode: 'numeric' };
    case 'phone':
      return { type: 'tel', inputMode: 'tel' };
    case 'email':
      return { type: 'email', inputMode: 'email' };
    case 'url':
      return { type: 'url', inputMode: 'url' };
    default:
      return { type: 'text', inputMode: 'text' };
  }
}

/**
 * These are valid `enterkeyhint` values and are passed on unchanged; a new one must also be valid
 * in HTML.
 */
export type TextInputAction = 'next' | 'done' | 'go' | 'search' | 'send';

export interface InputTileWidgetProps {
  /** Design units (default 62). */
  minHeight?: number;
  title?: string;
  hint?: string;
  isRequired?: boolean;
  /**
   * Used twice, as the input's attribute and in `limitLength` on each change.
   */
  maxLength?: number;
  keyboardType?: KeyboardType;
  trailing?: ReactNode;
  controller?: TextEditingController;
  textInputAction?: TextInputAction;
  contentPadding?: Insets;
  contentAlignment?: TileAlignment;
  textAlign?: 'left' | 'right' | 'center' | 'start' | 'end';
  readOnly?: boolean;
  /**
   * Called with the limited text, after it has been stored, when the user edits the field.
   */
  onChanged?: (text: string) => void;
}

/** A form row with a title and a one-line text field. */
export function InputTileWidget({
  minHeight,
  title,
  hint,
  isRequired = false,
  maxLength,
  keyboardType,
  trailing,
  controller,
  textInputAction,
  contentPadding,
  contentAlignment,
  textAlign = 'start',
  readOnly = false,
  onChanged,
}: InputTileWidgetProps) {
  // The initializer function creates the controller once, so it survives renders. It is created
  // even when the caller supplies one, because hooks must run unconditionally.
  const [own] = useState(() => new TextEditingController());
  const [text, setText] = useFieldText(controller, own);
  return (
    <div
      className={`${styles.row} ${styles.divider}`}
      style={{ minHeight: minHeight !== undefined ? `${minHeight / 10}rem` : undefined }}
    >
      <TileTitle title={title} isRequired={isRequired} />
      <div
        className={styles.slot}
        style={{ justifyContent: justify(contentAlignment), padding: insets(contentPadding) }}
      >
        <input
          className={`${styles.field} ${readOnly ? styles.readOnly : ''}`}
          style={{ textAlign }}
          {...inputAttributes(keyboardType)}
          enterKeyHint={textInputAction}
          aria-label={title}
          placeholder={hint}
          readOnly={readOnly}
          maxLength={maxLength}
          value={text}
          onChange={(e) => {
            // The limited string is what gets both stored and reported, so the field and the
            // listener receive the same text.
            const next = limitLength(e.target.value, maxLength);
            setText(next);
            onChanged?.(next);
          }}
          onFocus={(e) => e.target.scrollIntoView?.({ block: 'nearest' })}
        />
      </div>
      {trailing}
    </div>
  );
}
