import { InputTileWidget } from '../../../../../widget/tile/input_tile_widget';
import styles from './shared.module.css';

/** The optional explanation of a command, up to 500 characters. */
export function LockLimitRemarkField({
  hint,
  onChanged,
}: {
  hint: string;
  onChanged: (text: string) => void;
}) {
  return (
    <div>
      <div className={styles.remarkCaption}>备注（选填）</div>
      <InputTileWidget hint={hint} maxLength={500} textAlign="left" onChanged={onChanged} />
    </div>
  );
}
