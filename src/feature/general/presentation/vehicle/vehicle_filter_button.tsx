import { FilterOutline } from 'antd-mobile-icons';
import { device } from '../../../../platform/device';
import {
  isFilterEmpty,
  type VehicleFilterMap,
  type VehicleFilterType,
} from '../../data/model/vehicle_filter_type';
import { VehicleFilterSheet } from './vehicle_filter_sheet';
import styles from './vehicle_filter_sheet.module.css';

/**
 * "筛选": opens the filter sheet on the owner's latest choice. The dot follows the owner's
 * choice, so a filter the owner dropped (another company account) shows no dot.
 */
export function VehicleFilterButton({
  current,
  onChanged,
  categories,
}: {
  current: VehicleFilterMap;
  onChanged: (filter: VehicleFilterMap) => void;
  categories: readonly VehicleFilterType[];
}) {
  return (
    <button
      type="button"
      className={styles.filterButton}
      data-testid="vehicle-filter-button"
      data-filtered={!isFilterEmpty(current)}
      onClick={async () => {
        device.haptic('medium');
        const chosen = await VehicleFilterSheet.show(categories, current);
        if (chosen === undefined) return;
        onChanged(chosen);
      }}
    >
      <FilterOutline fontSize={16} />
      筛选
      {!isFilterEmpty(current) && <i className={styles.filterDot} />}
    </button>
  );
}
