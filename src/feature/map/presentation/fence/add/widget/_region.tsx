/*
 * Displays the administrative region of the fence being edited and lets the user pick another. A
 * tap awaits the picker sheet and hands the chosen region's id to the cubit; nothing is kept here,
 * so the tile text changes only when a new `state` arrives holding a RegionFence.
 */
import { CommonTileWidget } from '../../../../../../widget/tile/common_tile_widget';
import { RegionPickerSheet } from '../../../../../../widget/sheet/region_picker_sheet';
import { RegionFence } from '../../../../data/model/fence';
import styles from '../map_fence_add_page.module.css';
import type { MapFenceAddCubit } from '../cubit/map_fence_add_cubit';
import type { MapFenceAddState } from '../cubit/map_fence_add_state';

/** The chosen administrative region; a tap opens the region picker. */
export function Region({ cubit, state }: { cubit: MapFenceAddCubit; state: MapFenceAddState }) {
  // The last entry of the answer is the one sent: of three entries, index 2. With undefined or an
  // empty list the cubit is not called.
  const pick = async () => {
    const regions = await RegionPickerSheet.show();
    const deepest = regions?.at(-1);
    if (deepest) void cubit.createRegionFenceByAdcode(deepest.id);
  };
  return (
    <div className={styles.region} data-testid="fence-region">
      <CommonTileWidget
        title="选择行政区"
        hint="请在地图上选择围栏区域"
        value={state.fence instanceof RegionFence ? state.fence.adname : undefined}
        contentAlignment="centerRight"
        contentPadding="0 0 0 1.2rem"
        showTrailing
        showDivider
        onTap={() => void pick()}
      />
    </div>
  );
}
