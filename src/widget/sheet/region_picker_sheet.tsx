/*
 * Lets the user choose a province, city and district in turn and resolves with the chosen chain.
 * On mount the view loads the region table into a single `PickerState`; row and tab clicks pass
 * through the pure functions `choose` and `selectTab`, which change level, list and slots
 * together. They also leave a scroll request in the state, which a layout effect carries out once
 * the new rows are in the DOM.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Button } from 'antd-mobile';
import { CloseOutline } from 'antd-mobile-icons';
import { showModalBottomSheet } from '../../platform/ui';
import { Region } from './region.model';
import { regionTable } from './region_table';
import styles from './region_picker_sheet.module.css';

/**
 * In CSS pixels, to turn a row index into a scroll offset. It must equal the rendered row height,
 * or the jump to a chosen row lands beside it.
 */
const ROW_HEIGHT = 44;

/**
 * Province, city and district by index; null means not chosen. A filled slot is a child of the one
 * before it.
 */
type Slots = readonly [Region | null, Region | null, Region | null];

interface PickerState {
  level: number;
  provinces: readonly Region[];
  slots: Slots;
  /**
   * The rows for `level`. Whatever changes the level must set the list too, or a click would store
   * a region in the wrong slot.
   */
  list: readonly Region[];
  /** Where the list should jump after this change; none keeps the position. */
  jump?: { to: 'top' } | { to: 'slot'; level: number };
}

const initial: PickerState = { level: 0, provinces: [], slots: [null, null, null], list: [] };

/**
 * Puts the region into the current level's slot and moves down if it has children. With 甲省 > 乙市 >
 * 丙区 chosen, picking a childless 丁市 at level 1 gives 甲省, 丁市, null and stays at level 1.
 */
function choose(state: PickerState, region: Region): PickerState {
  const level = state.level;
  const slots = [...state.slots] as [Region | null, Region | null, Region | null];
  slots[level] = region;
  // Lower choices belong to the former parent; keeping them would return a district of another
  // city.
  for (let i = level + 1; i < 3; i++) slots[i] = null;
  // Clearing `jump` matters: the spread would carry over the last request, and the effect would
  // scroll the list away from the tapped row.
  if (!region.children?.length || level === 2) return { ...state, slots, jump: undefined };
  // The single same-named city is chosen on the user's behalf and the list goes straight to its
  // districts, keeping the result at province, city, district.
  if (level === 0 && Region.isMunicipality(region)) {
    const city = region.children[0];
    slots[1] = city;
    return { ...state, slots, level: 2, list: city.children ?? [], jump: { to: 'top' } };
  }
  return { ...state, slots, level: level + 1, list: region.children, jump: { to: 'top' } };
}

/**
 * Shows a level again without touching the slots, so looking back loses nothing. The list comes
 * from the parent slot's children, or from the provinces at level 0.
 */
function selectTab(state: PickerState, level: number): PickerState {
  const list = level === 0 ? state.provinces : (state.slots[level - 1]?.children ?? []);
  return { ...state, level, list, jump: { to: 'slot', level } };
}

function RegionPickerSheetView({ close }: { close: (regions?: Region[]) => void }) {
  const [state, setState] = useState<PickerState>(initial);
  const listRef = useRef<HTMLDivElement>(null);

  // The flag stops a load that finishes after unmounting from setting state. `load` reports read
  // and parse failures as undefined, which leaves the list empty.
  useEffect(() => {
    let open = true;
    void regionTable.load().then((regions) => {
      if (open && regions) setState((s) => ({ ...s, provinces: regions, list: regions, level: 0 }));
    });
    return () => {
      open = false;
    };
  }, []);

  // A layout effect runs before painting, so the new list is not seen at the old scroll position.
  useLayoutEffect(() => {
    const el = listRef.current;
    const jump = state.jump;
    if (!el || !jump) return;
    if (jump.to === 'top') {
      el.scrollTop = 0;
      return;
    }
    const region = state.slots[jump.level];
    // Index 5 scrolls to 220. A region that is not in the list (-1), the first row and an empty
    // slot all go to the top.
    const k = region ? state.list.findIndex((r) => r.id === region.id) : 0;
    el.scrollTop = k < 1 ? 0 : k * ROW_HEIGHT;
  }, [state]);

  const municipality = state.slots[0] !== null && Region.isMunicipality(state.slots[0]);
  // A tab appears once its slot or the one before it is filled: after choosing 甲省, tabs 0 and 1
  // show. For a municipality the city tab is hidden, and the filled city slot brings up the
  // district tab.
  const tabShown = (i: number) => {
    if (i === 1 && municipality) return false;
    return i === 0 || state.slots[i] !== null || state.slots[i - 1] !== null;
  };
  const chosenIds = new Set(state.slots.filter((s): s is Region => s !== null).map((s) => s.id));

  return (
    <div className={styles.sheet} data-testid="region-picker-sheet">
      <div className={styles.header}>
        <span className={styles.title}>请选择所在地区</span>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => close()}>
          <CloseOutline />
        </button>
      </div>
      <div className={styles.tabs} role="tablist">
        {[0, 1, 2].filter(tabShown).map((i) => {
          const slot = state.slots[i];
          const current = i === state.level;
          return (
            <button
              type="button"
              role="tab"
              key={i}
              aria-selected={current}
              className={`${styles.tab} ${current ? styles.currentTab : ''} ${slot ? styles.chosenTab : ''}`}
              onClick={() => setState((s) => selectTab(s, i))}
            >
              {slot ? slot.name : '请选择'}
            </button>
          );
        })}
      </div>
      <div className={styles.list} ref={listRef} data-testid="region-list">
        {state.list.map((region) => (
          <button
            type="button"
            key={region.id}
            className={`${styles.row} ${chosenIds.has(region.id) ? styles.chosenRow : ''}`}
            onClick={() => setState((s) => choose(s, region))}
          >
            {region.name}
          </button>
        ))}
      </div>
      <div className={styles.footer}>
        <Button
          block
          fill="outline"
          color="primary"
          onClick={() =>
            setState((s) => ({
              ...s,
              slots: [null, null, null],
              level: 0,
              list: s.provinces,
              jump: { to: 'top' },
            }))
          }
        >
          清空
        </Button>
        <Button
          block
          color="primary"
          onClick={() => close(state.slots.filter((s): s is Region => s !== null))}
        >
          确认
        </Button>
      </div>
    </div>
  );
}

export const RegionPickerSheet = {
  /** Resolves with the chosen regions from the province down (possibly none), or null when closed. */
  async show(): Promise<Region[] | null> {
    // Closing gives undefined and so null, while confirming without a choice gives an empty array,
    // which `??` lets through. Callers can tell the two apart.
    return (await showModalBottomSheet<Region[]>((close) => <RegionPickerSheetView close={close} />)) ?? null;
  },
};
