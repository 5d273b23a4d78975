import { useState } from 'react';
import { TextEditingController } from '../../../../../widget/form/text_editing_controller';
import { InputTileWidget } from '../../../../../widget/tile/input_tile_widget';
import styles from './shared.module.css';

/**
 * The optional explanation of a command, up to 500 characters. It starts from `value`, so that
 * what was typed survives the field being built again (the page's skeleton ending).
 */
export function LockLimitRemarkField({
  hint,
  value = '',
  onChanged,
}: {
  hint: string;
  value?: string;
  onChanged: (text: string) => void;
}) {
  const [controller] = useState(() => new TextEditingController(value));
  return (
    <div>
      <div className={styles.remarkCaption}>备注（选填）</div>
      <InputTileWidget
        hint={hint}
        maxLength={500}
        textAlign="left"
        controller={controller}
        onChanged={onChanged}
      />
    </div>
  );
}
