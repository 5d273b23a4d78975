/*
 * Lets the user tick several records in a list that is loaded through the caller's functions. The
 * view keeps its own selection; tapping rows changes it, clearing empties it without closing, and
 * only confirming hands it to `close`. The promise returned to the caller therefore tells a
 * confirmed empty list from a sheet that was left.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { Button, Checkbox } from 'antd-mobile';
import { showModalBottomSheet } from '../../platform/ui';
import {
  ChoiceListBody,
  ChoiceSheetFrame,
  useChoiceList,
  type MorePageLoader,
  type PageLoader,
} from './choice_list';
import { recordEquals } from './shape';
import styles from './sheet.module.css';

export interface MultiChoiceOptions<T> {
  searchHintText?: string;
  enableSearch?: boolean;
  /** The largest number of records that may be chosen (default 999). */
  max?: number;
  onLoadMore?: MorePageLoader<T>;
  /**
   * Decides whether a loaded record is one already chosen. The preselected records may be
   * different objects from the loaded ones, so the rows are matched through this and not by
   * identity.
   */
  equals?: (a: T, b: T) => boolean;
}

interface ViewProps<T> extends MultiChoiceOptions<T> {
  placeholders: readonly T[];
  selected: readonly T[] | null;
  itemBuilder: (item: T, chosen: boolean) => ReactNode;
  refresh: PageLoader<T>;
  title: string;
  close: (result?: T[]) => void;
}

export function MultiChoiceListSheetView<T>(props: ViewProps<T>) {
  const equals = props.equals ?? recordEquals;
  const max = props.max ?? 999;
  // A copy: the caller's list stays as it was unless the user confirms.
  const [selected, setSelected] = useState<T[]>(() => [...(props.selected ?? [])]);
  const list = useChoiceList(props.refresh, props.onLoadMore);
  const isChosen = (item: T) => selected.some((s) => equals(s, item));

  // Works on the current state and not on the rendered one, so quick successive taps build on each
  // other. Adding a record already present, or removing one that is absent, returns the same array
  // and changes nothing; removal takes out the first match only.
  const setChosen = (item: T, value: boolean) =>
    setSelected((current) => {
      if (value) return current.some((s) => equals(s, item)) ? current : [...current, item];
      const index = current.findIndex((s) => equals(s, item));
      return index < 0 ? current : [...current.slice(0, index), ...current.slice(index + 1)];
    });

  return (
    <ChoiceSheetFrame
      title={props.title}
      close={() => props.close()}
      draggable={!props.onLoadMore}
      footer={
        <div className={styles.twoButtons}>
          <Button block fill="outline" color="primary" onClick={() => setSelected([])}>
            清空
          </Button>
          <Button block color="primary" onClick={() => props.close([...selected])}>
            确认
          </Button>
        </div>
      }
    >
      <ChoiceListBody
        list={list}
        placeholders={props.placeholders}
        enableSearch={props.enableSearch ?? false}
        searchHintText={props.searchHintText}
        paged={props.onLoadMore !== undefined}
        itemBuilder={props.itemBuilder}
        row={(item) => {
          const chosen = isChosen(item);
          // At the limit only unchosen rows are blocked. With a limit of 2 and two records ticked,
          // both can still be unticked, and doing so frees the other rows again. The limit is
          // applied here, not in `setChosen`.
          const enabled = chosen || selected.length < max;
          // The row and its box both change the choice; the box keeps its clicks from reaching the
          // row, so one tap is handled once.
          return (
            <div
              role="option"
              aria-selected={chosen}
              aria-disabled={!enabled}
              className={styles.choiceRow}
              onClick={enabled ? () => setChosen(item, !chosen) : undefined}
            >
              <span className={styles.rowTitle}>{props.itemBuilder(item, chosen)}</span>
              <span className={styles.checkBox} onClick={(e) => e.stopPropagation()}>
                <Checkbox
                  checked={chosen}
                  disabled={!enabled}
                  onChange={(value) => setChosen(item, value)}
                  style={{ '--icon-size': '1.8rem' } as CSSProperties}
                />
              </span>
            </div>
          );
        }}
      />
    </ChoiceSheetFrame>
  );
}

export const MultiChoiceListSheet = {
  /** Resolves with the confirmed list (possibly empty), or null when closed without confirming. */
  async show<T>(
    placeholders: readonly T[],
    selected: readonly T[] | null,
    itemBuilder: (item: T, chosen: boolean) => ReactNode,
    refresh: PageLoader<T>,
    title: string,
    named: MultiChoiceOptions<T> = {},
  ): Promise<T[] | null> {
    const result = await showModalBottomSheet<T[]>((close) => (
      <MultiChoiceListSheetView
        {...named}
        placeholders={placeholders}
        selected={selected}
        itemBuilder={itemBuilder}
        refresh={refresh}
        title={title}
        close={close}
      />
    ));
    // Only undefined becomes null here; an empty confirmed list passes through, since `??` does
    // not replace it.
    return result ?? null;
  },
};
