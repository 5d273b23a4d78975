/*
 * Draws a form row made of a prefix, a text input and an optional suffix, and marks the row while
 * the input has focus. The text lives in a controller, either the caller's or a private one, and
 * the input only mirrors it. Each edit passes through the formatters, then the length limit, then
 * the controller, and last the change callback.
 */
import { useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import styles from '../tile/tile.module.css';
import { inputAttributes, type KeyboardType } from '../tile/input_tile_widget';
import { limitLength, TextEditingController, useFieldText } from './text_editing_controller';

/** Rewrites every edit, e.g. keeping only digits. */
export type InputFormatter = (text: string) => string;

export interface FormInputWidgetProps {
  /** Design units (default 50). */
  height?: number;
  /**
   * Applied to the input, not the row, and able to override its flex setting.
   */
  style?: CSSProperties;
  /**
   * When given, it holds the text, so the page can set the field from outside.
   */
  controller?: TextEditingController;
  focusNode?: Ref<HTMLInputElement>;
  prefix: ReactNode;
  hint?: string;
  maxLength: number;
  autofillHints?: string[];
  suffix?: ReactNode;
  obscureText?: boolean;
  keyboardType?: KeyboardType;
  /**
   * Run in list order, each on the result of the one before.
   */
  inputFormatters?: InputFormatter[];
  onChanged?: (text: string) => void;
}

/** The underlined input of the sign-in and feedback forms; the line turns blue while focused. */
export function FormInputWidget({
  height,
  style,
  controller,
  focusNode,
  prefix,
  hint,
  maxLength,
  autofillHints,
  suffix,
  obscureText = false,
  keyboardType,
  inputFormatters,
  onChanged,
}: FormInputWidgetProps) {
  // Created once and kept across renders, even when a controller is passed in, since hooks cannot
  // be called conditionally.
  const [own] = useState(() => new TextEditingController());
  const [text, setText] = useFieldText(controller, own);
  const [hasFocus, setHasFocus] = useState(false);
  const attributes = inputAttributes(keyboardType);
  return (
    <div
      className={`${styles.formInput} ${hasFocus ? styles.focused : ''}`}
      style={{ height: `${(height ?? 50) / 10}rem` }}
      data-focused={hasFocus}
      data-testid="form-input"
    >
      {prefix}
      <input
        ref={focusNode}
        className={styles.field}
        style={{ flex: '1 1 0', ...style }}
        type={obscureText ? 'password' : attributes.type}
        inputMode={attributes.inputMode}
        autoComplete={autofillHints?.join(' ')}
        autoCorrect={obscureText ? 'off' : undefined}
        placeholder={hint}
        value={text}
        onFocus={() => setHasFocus(true)}
        onBlur={() => setHasFocus(false)}
        onChange={(e) => {
          let next = e.target.value;
          for (const format of inputFormatters ?? []) next = format(next);
          // Limiting last keeps removed characters from using up room: with digits only and a
          // maximum of 3, "1a23" gives "123", not "12".
          next = limitLength(next, maxLength);
          setText(next);
          // Called after the text is stored, so a callback that reads the controller finds the new
          // text.
          onChanged?.(next);
        }}
      />
      {suffix}
    </div>
  );
}
