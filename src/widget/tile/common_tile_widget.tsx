/*
 * Renders one row of a form from its props and holds no state. Three parts can be replaced:
 * `leading` stands in for the title, `content` for the value text and `trailing` for the arrow.
 * The row takes the button role and the tappable style when `onTap` is given.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ArrowRightIcon } from '../../zvk_ui_spec/src/widgets/icon/icons';
import styles from './tile.module.css';
import { insets, justify, TileTitle, type Insets, type TileAlignment } from './tile_title';

export interface CommonTileWidgetProps {
  title?: string;
  hint?: string;
  value?: string;
  /**
   * Replaces the whole title, so `title`, `isRequired` and `minLeadingWidth` then have no effect.
   */
  leading?: ReactNode;
  /** Design units. */
  minLeadingWidth?: number;
  /**
   * Takes the place of the text; `value`, `hint` and `valueStyle` are then not shown.
   */
  content?: ReactNode;
  /**
   * Applied to a non-empty value, never to the hint.
   */
  valueStyle?: CSSProperties;
  isRequired?: boolean;
  padding?: Insets;
  contentPadding?: Insets;
  contentAlignment?: TileAlignment;
  showTrailing?: boolean;
  /**
   * Has no effect unless `showTrailing` is set.
   */
  trailing?: ReactNode;
  showDivider?: boolean;
  onTap?: () => void;
}

/** A form row: title on the left, the value (or a grey hint) in the rest, usually an arrow. */
export function CommonTileWidget({
  title,
  hint,
  value,
  leading,
  minLeadingWidth,
  content,
  valueStyle,
  isRequired = false,
  padding,
  contentPadding,
  contentAlignment,
  showTrailing = false,
  trailing,
  showDivider = false,
  onTap,
}: CommonTileWidgetProps) {
  // An empty value shows nothing; only an absent one shows the hint.
  const filled = value !== undefined && value !== '';
  const text = value ?? hint ?? '';
  return (
    <div
      className={`${styles.row} ${showDivider ? styles.divider : ''} ${onTap ? styles.tappable : ''}`}
      style={{ padding: insets(padding) }}
      onClick={onTap}
      role={onTap ? 'button' : undefined}
      data-testid="common-tile"
    >
      {leading ?? <TileTitle title={title} isRequired={isRequired} minWidth={minLeadingWidth} />}
      <div
        className={styles.slot}
        style={{ justifyContent: justify(contentAlignment), padding: insets(contentPadding) }}
      >
        {content ?? (
          <span className={filled ? styles.value : styles.hint} style={filled ? valueStyle : undefined}>
            {text}
          </span>
        )}
      </div>
      {showTrailing ? (trailing ?? <ArrowRightIcon size={16} className={styles.arrow} />) : null}
    </div>
  );
}
