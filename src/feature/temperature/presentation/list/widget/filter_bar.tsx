/*
 * Draws the two filters above the list: a menu of temperature states and a picker for fleets and
 * vehicles. Selections are read from the state passed in, never kept here. A choice is wrapped in
 * a function and handed to the page, which runs the cubit's update and deals with its outcome; the
 * new state then comes back as props.
 */
import { CheckOutline, DownFill } from 'antd-mobile-icons';
import { MenuButton, MenuItem } from '../../../../../zvk_ui_spec/src/widgets/button/menu_button';
import { VehicleFilterButton } from '../../../../general/presentation/vehicle/vehicle_filter_button';
import { VehicleFilterType } from '../../../../general/data/model/vehicle_filter_type';
import {
  TemperatureStateFilter,
  temperatureStateFilters,
  temperatureStateLabels,
} from '../../../data/model/temperature_state_filter';
import type { TemperatureListCubit } from '../cubit/temperature_list_cubit';
import type { TemperatureListState } from '../cubit/temperature_list_state';
import styles from '../temperature_list_page.module.css';

/**
 * The cubit passes these two types to the repository by name. A type added here must be read in
 * the cubit's `fetch` as well, or choosing it would reload the list without narrowing it.
 */
const FILTER_TYPES = [VehicleFilterType.fleet, VehicleFilterType.vehicle] as const;

export function FilterBar({
  state,
  cubit,
  onChanged,
}: {
  state: TemperatureListState;
  cubit: TemperatureListCubit;
  /** Runs a filter's page-1 load, so that the page can report its outcome. */
  onChanged: (load: () => ReturnType<TemperatureListCubit['fetchList']>) => void;
}) {
  // Counts are shown beside the low and high entries; the others get undefined and no badge. The
  // caller compares with undefined, so a count of 0 is still displayed as `0`.
  const badge = (filter: TemperatureStateFilter) =>
    filter === TemperatureStateFilter.low
      ? state.minNum
      : filter === TemperatureStateFilter.high
        ? state.maxNum
        : undefined;
  return (
    <div className={styles.filterBar}>
      <MenuButton
        width={200}
        className={styles.stateButton}
        items={temperatureStateFilters.map((f) => (
          <MenuItem
            key={f}
            selected={state.stateFilter === f}
            selectedColor="#386DF8"
            padding="1.2rem 1.6rem"
            onTap={() => onChanged(() => cubit.updateStateFilter(f))}
          >
            <span className={styles.menuRow}>
              {temperatureStateLabels[f]}
              {badge(f) !== undefined && <span className={styles.badge}>{badge(f)}</span>}
            </span>
            {state.stateFilter === f && (
              <CheckOutline className={styles.menuCheck} data-testid="menu-check" />
            )}
          </MenuItem>
        ))}
      >
        <span className={styles.stateLabel}>
          {`${temperatureStateLabels[state.stateFilter]} (${state.numByStatus(state.stateFilter)})`}
        </span>
        <DownFill fontSize={10} />
      </MenuButton>
      <VehicleFilterButton
        current={state.vehicleFilter}
        categories={FILTER_TYPES}
        onChanged={(filter) => onChanged(() => cubit.updateVehicleFilter(filter))}
      />
    </div>
  );
}
