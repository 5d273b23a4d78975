/*
 * Renders a password row whose text is kept through a text controller and cleaned on each edit. A
 * change in the input is stripped of whitespace, cut to the maximum length, stored through the
 * field hook, and then reported to the page. Whether the text is hidden is local state of the row,
 * so the page neither sees nor controls it.
 */
import { useEffect, useState, type Ref } from 'react';
import { preloadCrypto } from '../../zvk_common/utils/encrypt_utils';
import { limitLength, TextEditingController, useFieldText } from '../form/text_editing_controller';
import { EyeClosedIcon, EyeOpenIcon } from '../../zvk_ui_spec/src/widgets/icon/icons';
import styles from './tile.module.css';
import type { TextInputAction } from './input_tile_widget';
import { insets, TileTitle, type Insets } from './tile_title';

export interface PasswordTileWidgetProps {
  /**
   * Design units, ten to one rem: 56 gives a minimum height of 5.6rem. Zero is still applied;
   * undefined sets no inline height.
   */
  minHeight?: number;
  title: string;
  hint?: string;
  /**
   * An empty string counts as no error, so a page can pass its message state directly.
   */
  errorText?: string;
  isRequired?: boolean;
  /**
   * Counted after whitespace is removed, so blanks in a paste use up none of the allowance.
   */
  maxLength: number;
  controller?: TextEditingController;
  /** The field element, for the page to move focus. */
  focusNode?: Ref<HTMLInputElement>;
  textInputAction?: TextInputAction;
  contentPadding?: Insets;
  /**
   * Receives the cleaned text, not what was typed, and runs after the text has been stored.
   */
  onChanged?: (text: string) => void;
}

/** A password row: hidden text, a show/hide eye, no whitespace at all, an optional error line. */
export function PasswordTileWidget({
  minHeight,
  title,
  hint,
  errorText,
  isRequired = false,
  maxLength,
  controller,
  focusNode,
  textInputAction,
  contentPadding,
  onChanged,
}: PasswordTileWidgetProps) {
  // The initializer function makes one controller for the life of the row; calling the constructor
  // directly would build a new one on every render.
  const [own] = useState(() => new TextEditingController());
  const [text, setText] = useFieldText(controller, own);
  const [obscured, setObscured] = useState(true);
  // The password is encrypted on submit: fetch the crypto code while the user types.
  useEffect(() => preloadCrypto(), []);
  return (
    <div>
      <div
        className={`${styles.row} ${styles.divider}`}
        style={{ minHeight: minHeight !== undefined ? `${minHeight / 10}rem` : undefined }}
      >
        <TileTitle title={title} isRequired={isRequired} />
        <div className={styles.slot} style={{ padding: insets(contentPadding) }}>
          <input
            ref={focusNode}
            className={styles.field}
            type={obscured ? 'password' : 'text'}
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint={textInputAction}
            aria-label={title}
            placeholder={hint}
            value={text}
            // Whitespace goes before the length limit applies, as with a paste.
            onChange={(e) => {
              // With a maximum of 4, "a b c d e" becomes "abcde" and then "abcd". Cutting first
              // would leave "a b " and so only "ab".
              const next = limitLength(e.target.value.replace(/\s/g, ''), maxLength);
              setText(next);
              onChanged?.(next);
            }}
          />
        </div>
        <button
          type="button"
          tabIndex={-1}
          className={styles.eye}
          aria-label={obscured ? '显示密码' : '隐藏密码'}
          onClick={() => setObscured((o) => !o)}
        >
          {obscured ? <EyeClosedIcon size={16} /> : <EyeOpenIcon size={16} />}
        </button>
      </div>
      {errorText ? (
        <div className={styles.error} role="alert">
          {errorText}
        </div>
      ) : null}
    </div>
  );
}
