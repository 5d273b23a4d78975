/*
 * Shows the fence's form fields and its save button. Text typed into the inputs goes to the cubit
 * on each change, while the type label, the switch and the button are drawn from the state that
 * comes back. Whether a record was passed in decides between updating and creating.
 */
import { useState } from 'react';
import { Button, Switch } from 'antd-mobile';
import { TextEditingController } from '../../../../../../widget/form/text_editing_controller';
import { CommonTileWidget } from '../../../../../../widget/tile/common_tile_widget';
import { InputTileWidget } from '../../../../../../widget/tile/input_tile_widget';
import type { FenceResult } from '../../../../data/model/fence_result.model';
import styles from '../map_fence_add_page.module.css';
import type { MapFenceAddCubit } from '../cubit/map_fence_add_cubit';
import type { MapFenceAddState } from '../cubit/map_fence_add_state';

/** Between a row's title and its value. */
const GAP = '0 0 0 1.2rem';

/** Name, number, business type, remark and sharing, and the save button. */
export function FenceAddForm({
  cubit,
  state,
  fence,
}: {
  cubit: MapFenceAddCubit;
  /**
   * Drives the type, the switch and the disabled state of the button. The text inputs do not read
   * it; they show what their controllers hold.
   */
  state: MapFenceAddState;
  /**
   * Undefined for a new fence. Otherwise its id is what the update is sent for.
   */
  fence: FenceResult | undefined;
}) {
  const isEdit = fence !== undefined;
  // The initializer runs on the first render only, so later renders neither recreate the
  // controller nor overwrite what was typed. When editing, loadFence puts the same name, number
  // and remark into the state, so that inputs and state agree before anything is typed.
  const [name] = useState(() => new TextEditingController(fence?.fenceName ?? ''));
  const [no] = useState(() => new TextEditingController(fence?.selfCode ?? ''));
  const [remark] = useState(() => new TextEditingController(fence?.remark ?? ''));
  return (
    <div className={styles.form}>
      <div className={styles.formTitle}>填写围栏信息</div>
      <InputTileWidget
        title="围栏命名"
        hint="请输入电子围栏名称"
        maxLength={50}
        textAlign="right"
        contentPadding={GAP}
        controller={name}
        onChanged={cubit.updateName}
      />
      <InputTileWidget
        title="围栏编号"
        hint="请输入编号"
        maxLength={20}
        textAlign="right"
        contentPadding={GAP}
        keyboardType="number"
        controller={no}
        onChanged={cubit.updateNo}
      />
      <CommonTileWidget
        title="围栏类型"
        hint="请选择围栏类型"
        value={state.type?.label}
        contentAlignment="centerRight"
        contentPadding={GAP}
        showTrailing
        showDivider
        onTap={() => void cubit.tapType()}
      />
      <InputTileWidget
        title="备注"
        hint="请填写备注信息"
        maxLength={200}
        textAlign="right"
        contentPadding={GAP}
        controller={remark}
        onChanged={cubit.updateRemark}
      />
      <div className={styles.shareRow}>
        <div>
          <div className={styles.shareTitle}>全局共享</div>
          <div className={styles.shareHint}>开启后全员可见，未开启仅自己可见</div>
        </div>
        <Switch
          checked={state.isShare}
          onChange={cubit.updateShare}
          aria-label="全局共享"
          style={{ '--checked-color': '#386df8' }}
        />
      </div>
      <div className={styles.submit}>
        <Button
          block
          color="primary"
          disabled={!state.isSubmitEnable}
          onClick={() => void (isEdit ? cubit.update(fence.id) : cubit.submit())}
        >
          {`确认${isEdit ? '修改' : '创建'}围栏`}
        </Button>
      </div>
    </div>
  );
}
