/*
 * Offers the vehicle filters in a two-column bottom sheet, categories on the left and their
 * choices on the right. The caller's filter map is turned into a Selection for editing, changed by
 * toggled() on every click, and turned back into a map only on "确定". Meanwhile loadCategories
 * fetches the choices of the requested categories in parallel, and placeholder categories fill the
 * sheet until it ends. "重置" empties the working selection but changes nothing for the caller until
 * it is confirmed.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, Checkbox } from 'antd-mobile';
import { debugLog } from '../../../../core/util/debug_log';
import { showModalBottomSheet } from '../../../../platform/ui';
import { ArrowDownIcon, ArrowUpIcon, SuccessIcon } from '../../../../zvk_ui_spec/src/widgets/icon/icons';
import { AppBottomSafeArea } from '../../../../widget/safe_area/app_bottom_safe_area';
import { SheetTitleBar } from '../../../../widget/sheet/sheet_title_bar';
import { Skeleton } from '../../../../widget/skeleton/skeleton';
import { isSuccess, type ApiResult } from '../../../../zvk_http/request/result';
import type { VehicleInfo } from '../../../vehicle/data/model/vehicle_info.model';
import { VehicleRepo } from '../../../vehicle/data/repository/vehicle.repo';
import type { DictResult } from '../../data/model/dict_result.model';
import type { FleetTreeNode } from '../../data/model/fleet_tree_node.model';
import {
  isMultipleFilter,
  vehicleFilterLabels,
  VehicleFilterType,
  type VehicleFilterMap,
} from '../../data/model/vehicle_filter_type';
import { DictRepo } from '../../data/repository/dict.repo';
import { GeneralRepo } from '../../data/repository/general.repo';
import styles from './vehicle_filter_sheet.module.css';

export interface FilterOption {
  label: string;
  value: string;
}

/**
 * One row of the fleet column: level 0 is a first-level fleet, level 1 the header that folds its
 * children, level 2 a second-level fleet. Header rows cannot be chosen; parentId is set on level 2
 * and names the fleet whose header hides the row.
 */
export interface FleetGroupItem {
  label: string;
  value: string;
  level: 0 | 1 | 2;
  isHeader: boolean;
  parentId?: string;
}

/**
 * Holds groups for the loaded fleets and options otherwise, placeholders included. The view looks
 * at groups first.
 */
export interface FilterCategory {
  type: VehicleFilterType;
  label: string;
  options?: FilterOption[];
  groups?: FleetGroupItem[];
}

/** The order the categories are shown in, whatever order the caller names them. */
const SHOW_ORDER = [
  VehicleFilterType.fleet,
  VehicleFilterType.energy,
  VehicleFilterType.brand,
  VehicleFilterType.type,
  VehicleFilterType.vehicle,
  VehicleFilterType.deviceType,
];

/**
 * Keeps a header's value apart from its fleet's id, as both serve as React keys in one list: fleet
 * '20' has the header 'header_20'. The view cuts the prefix off again to find the fleet.
 */
const HEADER_PREFIX = 'header_';

/**
 * Keeps the display order of the real categories, so the tabs stay in place when the loaded ones
 * take over, unless one is left out.
 */
export function placeholderCategories(requested: readonly VehicleFilterType[]): FilterCategory[] {
  const options = Array.from({ length: 15 }, (_, i) => ({ label: `Loading Data ${i}`, value: String(i) }));
  return SHOW_ORDER.filter((t) => requested.includes(t)).map((type) => ({
    type,
    label: vehicleFilterLabels[type],
    options,
  }));
}

/** The fleet rows: first-level fleets, each followed by its header and second-level fleets. */
export function fleetGroups(root: FleetTreeNode): FleetGroupItem[] {
  // A first-level fleet '1' with children '11' and '12' gives four rows: '1', 'header_1', '11',
  // '12'. The root itself gets no row.
  const rows: FleetGroupItem[] = [];
  for (const first of root.children) {
    const id = first.id ?? '';
    rows.push({ label: first.label ?? '', value: id, level: 0, isHeader: false });
    // Without children there is nothing to fold, so the fleet stands alone without a header.
    if (first.children.length === 0) continue;
    rows.push({ label: '二级车队', value: `${HEADER_PREFIX}${id}`, level: 1, isHeader: true });
    for (const second of first.children)
      rows.push({
        label: second.label ?? '',
        value: second.id ?? '',
        level: 2,
        isHeader: false,
        parentId: id,
      });
  }
  return rows;
}

/** The sheet's working choice: sets for the list categories, one value for the others. */
export type Selection = Map<VehicleFilterType, Set<string> | string>;

/**
 * Goes through every filter type, not just the requested ones, so a choice in a category this
 * sheet does not show survives and is returned on confirm.
 */
export function selectionOf(current: VehicleFilterMap): Selection {
  const out: Selection = new Map();
  for (const type of Object.values(VehicleFilterType)) {
    const v = current[type];
    if (v === undefined) continue;
    // A single string in a multiple-choice category becomes a set of one; the new set also keeps
    // the caller's array out of the editing.
    if (isMultipleFilter(type)) out.set(type, new Set(Array.isArray(v) ? v : [v as string]));
    else out.set(type, v as string);
  }
  return out;
}

/**
 * Returns a new selection and leaves the old one untouched, which React needs to notice the
 * change. In a multiple-choice category, clicking B in {A, B} leaves {A}, and clicking A then
 * removes the category. In a single-choice one, a click on another value replaces the first, and a
 * second click on the same value clears it.
 */
export function toggled(selection: Selection, type: VehicleFilterType, value: string): Selection {
  const next: Selection = new Map(selection);
  if (isMultipleFilter(type)) {
    // Copied because the new Map still shares its sets with the old selection.
    const set = new Set((selection.get(type) as Set<string> | undefined) ?? []);
    if (set.has(value)) set.delete(value);
    else set.add(value);
    // An empty set must not stay behind: the tab's dot only asks whether the category has an
    // entry, and the confirmed map would carry an empty array.
    if (set.size === 0) next.delete(type);
    else next.set(type, set);
  } else if (selection.get(type) === value) next.delete(type);
  else next.set(type, value);
  return next;
}

/**
 * Sets become arrays in the order the values were ticked. An empty selection gives an empty map,
 * which the caller can tell from the undefined of a closed sheet.
 */
export function filterMapOf(selection: Selection): VehicleFilterMap {
  const out: Partial<Record<VehicleFilterType, string | string[]>> = {};
  for (const [type, v] of selection) out[type] = typeof v === 'string' ? v : [...v];
  return out;
}

/**
 * The repositories behind the choices, gathered so that a caller of the view can supply its own.
 */
export interface FilterSources {
  dicts: DictRepo;
  general: GeneralRepo;
  vehicles: VehicleRepo;
}

/**
 * Gives undefined when the category was not requested, the request failed or no data came. An
 * empty list stays an empty list, so the category is still shown, just without choices.
 */
const dictOptions = (r: ApiResult<DictResult[]> | undefined): FilterOption[] | undefined =>
  r && isSuccess(r) && r.data
    ? r.data.map((e) => ({ label: e.label ?? '', value: e.value ?? '' }))
    : undefined;

/** Loads the choices of every requested category; a failed request leaves its category out. */
export async function loadCategories(
  sources: FilterSources,
  requested: readonly VehicleFilterType[],
): Promise<FilterCategory[]> {
  const want = (t: VehicleFilterType) => requested.includes(t);
  // Categories not requested put undefined in their slot, so nothing is sent for them. The names
  // on the left must keep the order of the list. A result that reports failure costs only its own
  // category, but a rejected promise rejects the whole load, which the view handles.
  const [brand, type, energy, fleet, vehicle, device] = await Promise.all([
    want(VehicleFilterType.brand) ? sources.dicts.getVehicleBrandDict() : undefined,
    want(VehicleFilterType.type) ? sources.dicts.getVehicleTypeDict() : undefined,
    want(VehicleFilterType.energy) ? sources.dicts.getEnergyTypeDict() : undefined,
    want(VehicleFilterType.fleet) ? sources.general.fleetTree() : undefined,
    want(VehicleFilterType.vehicle) ? sources.vehicles.allList() : undefined,
    want(VehicleFilterType.deviceType) ? sources.dicts.getDeviceType() : undefined,
  ]);
  const out: FilterCategory[] = [];
  const add = (t: VehicleFilterType, options: FilterOption[] | undefined) => {
    if (want(t) && options) out.push({ type: t, label: vehicleFilterLabels[t], options });
  };
  // Fleets are added apart from the others because they need groups. The calls from here on follow
  // SHOW_ORDER by hand; changing one order without the other would make the tabs jump when loading
  // ends.
  if (want(VehicleFilterType.fleet) && fleet && isSuccess(fleet) && fleet.data)
    out.push({
      type: VehicleFilterType.fleet,
      label: vehicleFilterLabels[VehicleFilterType.fleet],
      groups: fleetGroups(fleet.data),
    });
  add(VehicleFilterType.energy, dictOptions(energy));
  add(VehicleFilterType.brand, dictOptions(brand));
  add(VehicleFilterType.type, dictOptions(type));
  // Vehicles are shown by plate but filtered by VIN; a missing one becomes an empty string.
  add(
    VehicleFilterType.vehicle,
    vehicle && isSuccess(vehicle) && vehicle.data
      ? vehicle.data.map((v: VehicleInfo) => ({ label: v.vehicleNo ?? '', value: v.vin ?? '' }))
      : undefined,
  );
  add(VehicleFilterType.deviceType, dictOptions(device));
  return out;
}

export function VehicleFilterSheetView({
  categories: requested,
  current,
  close,
  sources,
}: {
  categories: readonly VehicleFilterType[];
  current: VehicleFilterMap;
  close: (result?: VehicleFilterMap) => void;
  sources?: FilterSources;
}) {
  // Built once on opening; the tabs and rows seen during loading come from here.
  const [mock] = useState(() => placeholderCategories(requested));
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState<FilterCategory[]>([]);
  const [index, setIndex] = useState(0);
  const [selection, setSelection] = useState<Selection>(() => selectionOf(current));
  // Only an explicit false means folded, so groups with no entry yet start open.
  const [expanded, setExpanded] = useState<Record<string, boolean>>({});
  // Tells the load whether the sheet is still there when its answer arrives.
  const alive = useRef(true);
  const choiceColumn = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time in development, which would leave the flag false.
    alive.current = true;
    const from = sources ?? {
      dicts: new DictRepo(),
      general: new GeneralRepo(),
      vehicles: new VehicleRepo(),
    };
    loadCategories(from, requested).then(
      (list) => {
        if (!alive.current) return;
        setLoaded(list);
        setLoading(false);
      },
      (e: unknown) => {
        // The placeholders have to go even now. The loaded list stays empty, so no tabs are shown,
        // yet "确定" still returns the current selection.
        debugLog(`VehicleFilterSheet fetch data error: ${String(e)}`);
        if (alive.current) setLoading(false);
      },
    );
    return () => {
      alive.current = false;
    };
    // once, when the sheet opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const shown = loading ? mock : loaded;
  // The loaded list can be shorter than the placeholders. With six placeholder tabs, the last one
  // picked and two requests failed, index 5 finds nothing among four categories and the first is
  // used. With no categories at all this is undefined.
  const category = shown[index] ?? shown[0];
  const choose = (type: VehicleFilterType, value: string) => {
    // Placeholder rows carry values such as '0' and '1', which must not get into the selection.
    if (loading) return;
    setSelection((s) => toggled(s, type, value));
  };
  // Goes by what is stored: a string is compared, a set is searched, and a category without an
  // entry has nothing chosen.
  const isChosen = (type: VehicleFilterType, value: string) => {
    const v = selection.get(type);
    return typeof v === 'string' ? v === value : (v?.has(value) ?? false);
  };

  const choiceRows = () => {
    if (!category) return null;
    const { type } = category;
    if (category.groups) {
      // First-level fleets and headers stay visible; only second-level rows of a folded fleet are
      // dropped. Folding does not touch the selection, so a hidden fleet stays chosen.
      return category.groups
        .filter((g) => g.level !== 2 || expanded[g.parentId ?? ''] !== false)
        .map((g) =>
          g.isHeader ? (
            <button
              key={g.value}
              type="button"
              className={styles.groupHeader}
              onClick={() => {
                const key = g.value.slice(HEADER_PREFIX.length);
                // The first click finds no entry and stores false, which folds the group; the next
                // finds false and stores true.
                setExpanded((e) => ({ ...e, [key]: e[key] === false }));
              }}
            >
              <span>{g.label}</span>
              <span className={styles.groupToggle}>
                {expanded[g.value.slice(HEADER_PREFIX.length)] === false ? (
                  <>
                    展开 <ArrowDownIcon size={12} />
                  </>
                ) : (
                  <>
                    收起 <ArrowUpIcon size={12} />
                  </>
                )}
              </span>
            </button>
          ) : (
            <div
              key={g.value}
              role="checkbox"
              aria-checked={isChosen(type, g.value)}
              className={`${styles.choice} ${g.level === 0 ? styles.fleetFirst : styles.fleetSecond} ${
                isChosen(type, g.value) ? styles.chosen : ''
              }`}
              onClick={() => choose(type, g.value)}
            >
              <span className={styles.choiceLabel}>{g.label}</span>
              <Checkbox checked={isChosen(type, g.value)} />
            </div>
          ),
        );
    }
    const multiple = isMultipleFilter(type);
    // The index is part of the key because values can repeat, for instance for several vehicles
    // without a VIN.
    return (category.options ?? []).map((o, i) => (
      <div
        key={`${o.value}-${i}`}
        role={multiple ? 'checkbox' : 'radio'}
        aria-checked={isChosen(type, o.value)}
        className={`${styles.choice} ${isChosen(type, o.value) ? styles.chosen : ''}`}
        onClick={() => choose(type, o.value)}
      >
        <span className={styles.choiceLabel}>{o.label}</span>
        {multiple ? (
          <Checkbox checked={isChosen(type, o.value)} />
        ) : (
          <SuccessIcon size={16} style={{ visibility: isChosen(type, o.value) ? 'visible' : 'hidden' }} />
        )}
      </div>
    ));
  };

  return (
    <div className={styles.sheet} data-testid="vehicle-filter-sheet">
      <SheetTitleBar title="筛选" onClose={() => close()} />
      <Skeleton enabled={loading}>
        <div className={styles.columns}>
          <div className={styles.categories} role="tablist">
            {shown.map((c, i) => {
              // Compared with the category in use rather than with the index, so the first tab is
              // highlighted when the index has run past the list.
              const selected = c === category;
              return (
                <button
                  key={c.type}
                  type="button"
                  role="tab"
                  aria-selected={selected}
                  className={`${styles.category} ${selected ? styles.categorySelected : ''}`}
                  onClick={() => {
                    setIndex(i);
                    // The column element is kept when the category changes, so its scroll position
                    // would carry over to the new choices. The optional call allows for an element
                    // without scrollTo.
                    choiceColumn.current?.scrollTo?.({ top: 0 });
                  }}
                >
                  <span>{c.label}</span>
                  {selection.has(c.type) && <i className={styles.dot} data-testid="category-dot" />}
                </button>
              );
            })}
          </div>
          <div className={styles.choices} ref={choiceColumn}>
            {choiceRows()}
          </div>
        </div>
      </Skeleton>
      <AppBottomSafeArea>
        <div className={styles.footer}>
          <Button
            className={styles.footerButton}
            fill="outline"
            color="primary"
            onClick={() => setSelection(new Map())}
          >
            重置
          </Button>
          <Button
            className={styles.footerButton}
            color="primary"
            onClick={() => close(filterMapOf(selection))}
          >
            确定
          </Button>
        </div>
      </AppBottomSafeArea>
    </div>
  );
}

export const VehicleFilterSheet = {
  /** The confirmed choice, or undefined when the sheet was closed without "确定". */
  show(
    categories: readonly VehicleFilterType[],
    current: VehicleFilterMap,
  ): Promise<VehicleFilterMap | undefined> {
    // The promise settles with what the view hands to close: the confirmed map, or nothing from
    // the title bar's close button.
    return showModalBottomSheet<VehicleFilterMap>(
      (close) => <VehicleFilterSheetView categories={categories} current={current} close={close} />,
      { label: 'vehicle-filter' },
    );
  },
};
