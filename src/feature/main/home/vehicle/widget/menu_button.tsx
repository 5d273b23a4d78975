/*
 * Draws the vehicle list's status button and its menu from the state passed in, and sends a tapped
 * status to the cubit. It keeps no state of its own, so the label, the count and the check mark
 * change when the parent passes a new state. The closed button shows the count of the chosen
 * status; in the open menu only the alarm entry carries a number.
 */
import { DownFill } from 'antd-mobile-icons';
import { MenuButton, MenuItem } from '../../../../../zvk_ui_spec/src/widgets/button/menu_button';
import type { VehicleCubit } from '../../../../vehicle/cubit/vehicle_cubit';
import type { VehicleState } from '../../../../vehicle/cubit/vehicle_state';
import { VehicleStateFilter } from '../../../../vehicle/cubit/vehicle_state_filter';
import styles from '../list/vehicle_list_screen.module.css';

/** The status menu: the chosen status with its count; a tap opens the five statuses. */
export function StatusMenuButton({ cubit, state }: { cubit: VehicleCubit; state: VehicleState }) {
  // Matched by identity against the menu's values, so it has to be one of those very objects for
  // an item to appear selected.
  const filter = state.stateFilter;
  return (
    <MenuButton
      width={200}
      className={styles.menuButton}
      items={VehicleStateFilter.values.map((f) => (
        <MenuItem
          key={f.name}
          selected={f === filter}
          selectedColor="#386DF8"
          underline={f === VehicleStateFilter.engineOff}
          padding="1.2rem 1.6rem"
          onTap={() => cubit.updateStateFilter(f)}
        >
          <span className={styles.menuLabel}>{f.label}</span>
          {f === VehicleStateFilter.alarm && (
            <span className={styles.menuBadge} data-testid="alarm-count">
              {state.alarmNum}
            </span>
          )}
          {f === filter && <span className={styles.menuCheck}>✓</span>}
        </MenuItem>
      ))}
    >
      <span data-testid="status-menu">{`${filter.label} (${state.numByStatus(filter)})`}</span>
      <DownFill fontSize={10} />
    </MenuButton>
  );
}
