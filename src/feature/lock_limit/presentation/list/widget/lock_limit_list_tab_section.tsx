/*
 * Draws the list's tab bar and filter button purely from the state passed in and keeps nothing
 * itself. A tap is reported through the callbacks, and the highlighted tab moves only when the
 * parent passes a new tabIndex. Tab keys are strings, so the index becomes text on the way in and
 * a number again on the way out.
 */
import { Tabs } from 'antd-mobile';
import { FilterOutline } from 'antd-mobile-icons';
import type { LockLimitListState } from '../cubit/lock_limit_list_state';
import styles from '../lock_limit_list_page.module.css';

/** The three tabs with their counts, and the vehicle filter's button. */
export function LockLimitListTabSection({
  state,
  onTabChange,
  onVehicleTap,
}: {
  state: LockLimitListState;
  onTabChange: (index: number) => void;
  onVehicleTap: () => void;
}) {
  // A missing vehicle list counts as no filter, just like an empty one; with at least one vehicle
  // chosen the button is drawn in blue.
  const filtered = (state.selectedVehicles?.length ?? 0) > 0;
  return (
    <div className={styles.tabSection}>
      <Tabs
        className={styles.tabs}
        activeKey={String(state.tabIndex)}
        onChange={(key) => onTabChange(Number(key))}
      >
        <Tabs.Tab key="0" title={`全部 (${state.totalCnt})`} />
        <Tabs.Tab key="1" title={`锁车 (${state.lockCnt})`} />
        <Tabs.Tab key="2" title={`限速 (${state.limitCnt})`} />
      </Tabs>
      <button
        type="button"
        className={styles.vehicleButton}
        style={filtered ? { color: '#386DF8' } : undefined}
        onClick={onVehicleTap}
      >
        <FilterOutline />
        车辆
      </button>
    </div>
  );
}
