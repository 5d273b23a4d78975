import { useEffect, useState } from 'react';
import { Checkbox } from 'antd-mobile';
import { FilterOutline } from 'antd-mobile-icons';
import { showModalBottomSheet } from '../../../../platform/ui';
import { Skeleton } from '../../../../widget/skeleton/skeleton';
import { isSuccess } from '../../../../zvk_http/request/result';
import { VehicleRepo } from '../../../vehicle/data/repository/vehicle.repo';
import { GeneralRepo } from '../../data/repository/general.repo';
import { allNodes } from '../fleet/fleet_picker_sheet';
import { PickerLoadFailed, PickerSheetFrame } from '../picker/picker_sheet_frame';
import styles from '../picker/picker_sheet.module.css';
import own from './vehicle_filter.module.css';
import { VehicleFilterType, vehicleFilterLabels, type VehicleFilterValue } from './vehicle_filter_type';

interface FilterOption {
  label: string;
  value: string;
}

async function loadOptions(type: VehicleFilterType): Promise<FilterOption[] | undefined> {
  if (type === VehicleFilterType.fleet) {
    const result = await new GeneralRepo().fleetTree();
    if (!isSuccess(result)) return undefined;
    return allNodes(result.data)
      .filter((n) => n.id !== undefined)
      .map((n) => ({ label: n.label ?? '', value: n.id! }));
  }
  const result = await new VehicleRepo().allList();
  if (!isSuccess(result)) return undefined;
  return (result.data ?? [])
    .filter((v) => v.vin !== undefined)
    .map((v) => ({ label: v.vehicleNo ?? '', value: v.vin! }));
}

function VehicleFilterSheetView({
  types,
  initial,
  close,
}: {
  types: readonly VehicleFilterType[];
  initial: VehicleFilterValue;
  close: (result?: VehicleFilterValue) => void;
}) {
  const [options, setOptions] = useState<Partial<Record<VehicleFilterType, FilterOption[]>>>();
  const [failed, setFailed] = useState(false);
  const [selected, setSelected] = useState(() => {
    const m = new Map<VehicleFilterType, Set<string>>();
    for (const t of types) {
      const v = initial.get(t);
      if (Array.isArray(v) && v.length > 0) m.set(t, new Set(v.map(String)));
    }
    return m;
  });
  const [tab, setTab] = useState(types[0]);

  const load = async () => {
    setFailed(false);
    const loaded = await Promise.all(types.map(loadOptions));
    if (loaded.some((o) => o === undefined)) return setFailed(true);
    setOptions(Object.fromEntries(types.map((t, i) => [t, loaded[i]])));
  };
  useEffect(() => {
    void load();
    // once, when the sheet opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggle = (t: VehicleFilterType, value: string) =>
    setSelected((current) => {
      const next = new Map(current);
      const set = new Set(next.get(t));
      if (set.has(value)) set.delete(value);
      else set.add(value);
      if (set.size === 0) next.delete(t);
      else next.set(t, set);
      return next;
    });

  const confirm = () => {
    const out = new Map<VehicleFilterType, unknown>();
    for (const [t, set] of selected) out.set(t, [...set]);
    close(out);
  };

  const shown = options?.[tab] ?? [];
  return (
    <PickerSheetFrame
      title="筛选"
      testId="vehicle-filter"
      onClose={() => close()}
      onClear={() => setSelected(new Map())}
      onConfirm={confirm}
      confirmDisabled={options === undefined}
    >
      {failed ? (
        <PickerLoadFailed onRetry={() => void load()} />
      ) : (
        <div className={own.body}>
          <div className={own.tabs} role="tablist">
            {types.map((t) => (
              <button
                key={t}
                type="button"
                role="tab"
                aria-selected={t === tab}
                className={`${own.tab} ${t === tab ? own.tabOn : ''}`}
                onClick={() => setTab(t)}
              >
                {vehicleFilterLabels[t]}
                {selected.has(t) && <span className={own.dot} />}
              </button>
            ))}
          </div>
          <div className={styles.list}>
            <Skeleton enabled={options === undefined}>
              {shown.map((o) => (
                <div
                  key={o.value}
                  className={styles.row}
                  role="checkbox"
                  aria-checked={selected.get(tab)?.has(o.value) ?? false}
                  onClick={() => toggle(tab, o.value)}
                >
                  <span className={styles.rowLabel}>{o.label}</span>
                  <span style={{ pointerEvents: 'none' }}>
                    <Checkbox checked={selected.get(tab)?.has(o.value) ?? false} />
                  </span>
                </div>
              ))}
            </Skeleton>
          </div>
        </div>
      )}
    </PickerSheetFrame>
  );
}

export const VehicleFilterSheet = {
  /** The confirmed filter; undefined when the sheet is closed otherwise. */
  show(
    types: readonly VehicleFilterType[],
    initial: VehicleFilterValue,
  ): Promise<VehicleFilterValue | undefined> {
    return showModalBottomSheet<VehicleFilterValue>(
      (close) => <VehicleFilterSheetView types={types} initial={initial} close={close} />,
      { label: 'vehicle-filter' },
    );
  },
};

/** "筛选": opens the filter for the given categories; a dot shows while a filter is set. */
export function VehicleFilterButton({
  filter,
  types,
  onChanged,
}: {
  filter: VehicleFilterValue;
  types: readonly VehicleFilterType[];
  onChanged: (filter: VehicleFilterValue) => void;
}) {
  const open = async () => {
    const result = await VehicleFilterSheet.show(types, filter);
    if (result) onChanged(result);
  };
  return (
    <button type="button" className={own.button} onClick={() => void open()}>
      <FilterOutline fontSize={16} />
      <span>筛选</span>
      {filter.size > 0 && <span className={own.dot} data-testid="vehicle-filter-dot" />}
    </button>
  );
}
