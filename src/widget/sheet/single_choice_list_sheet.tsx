/*
 * Shows a list of records from which the user picks at most one and confirms. `show` passes its
 * arguments to the view, which keeps the pending choice in its own state while `useChoiceList`
 * supplies the list for the body. The choice leaves through the confirm button, wrapped in a
 * `SetValue`; closing the sheet passes nothing.
 */
import { useState, type ReactNode } from 'react';
import { Button } from 'antd-mobile';
import { CheckOutline } from 'antd-mobile-icons';
import { SetValue } from '../../feature/general/data/model/nullable';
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

export interface SingleChoiceOptions<T> {
  searchHintText?: string;
  enableSearch?: boolean;
  /** Whether a row shows the choice mark; by default the record equal to the choice. */
  initSelected?: (item: T, selected: T | null) => boolean;
  /** Loads a further page; absent means no paging. */
  onLoadMore?: MorePageLoader<T>;
  /** The records' equality; their own `equals` by default. */
  equals?: (a: T, b: T) => boolean;
}

/**
 * The options plus what `show` requires. Calling `close` without an argument means cancelled; a
 * `SetValue` holding null means confirmed with no choice.
 */
interface ViewProps<T> extends SingleChoiceOptions<T> {
  placeholders: readonly T[];
  selected: T | null;
  itemBuilder: (item: T, selected: boolean) => ReactNode;
  refresh: PageLoader<T>;
  title: string;
  close: (result?: SetValue<T>) => void;
}

/**
 * Tapping a row chooses it, and tapping the chosen row again clears the choice. The frame is
 * draggable only without `onLoadMore`.
 */
export function SingleChoiceListSheetView<T>(props: ViewProps<T>) {
  // Without an `equals` option or method, two separately loaded objects such as `{id: 1}` and
  // `{id: 1}` count as different, so a choice passed in would not be marked.
  const equals = props.equals ?? recordEquals;
  // The prop is just the starting value; later changes to it do not replace the pending choice.
  const [selected, setSelected] = useState<T | null>(props.selected);
  const list = useChoiceList(props.refresh, props.onLoadMore);
  // `initSelected` decides the mark alone, while tapping compares through `equals`. The null check
  // keeps a caller's `equals` from receiving null as the choice.
  const marked = (item: T) =>
    props.initSelected ? props.initSelected(item, selected) : selected !== null && equals(selected, item);

  return (
    <ChoiceSheetFrame
      title={props.title}
      close={() => props.close()}
      draggable={!props.onLoadMore}
      footer={
        <Button block color="primary" onClick={() => props.close(new SetValue(selected))}>
          确认
        </Button>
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
          const mark = marked(item);
          return (
            <div
              role="option"
              aria-selected={mark}
              className={styles.choiceRow}
              onClick={() =>
                setSelected((current) => (current !== null && equals(current, item) ? null : item))
              }
            >
              <span className={styles.rowTitle}>{props.itemBuilder(item, mark)}</span>
              {mark ? <CheckOutline className={styles.check} /> : <span className={styles.noMark} />}
            </div>
          );
        }}
      />
    </ChoiceSheetFrame>
  );
}

export const SingleChoiceListSheet = {
  /**
   * Resolves with the confirmed choice in a SetValue (holding null when the user cleared it),
   * or null when the sheet is closed without confirming.
   */
  async show<T>(
    placeholders: readonly T[],
    selected: T | null,
    itemBuilder: (item: T, selected: boolean) => ReactNode,
    refresh: PageLoader<T>,
    title: string,
    named: SingleChoiceOptions<T> = {},
  ): Promise<SetValue<T> | null> {
    // `named` is spread first, so the explicit arguments win over properties of the same name.
    const result = await showModalBottomSheet<SetValue<T>>((close) => (
      <SingleChoiceListSheetView
        {...named}
        placeholders={placeholders}
        selected={selected}
        itemBuilder={itemBuilder}
        refresh={refresh}
        title={title}
        close={close}
      />
    ));
    // A `SetValue` holding null is still an object and passes through `??`, so clearing the choice
    // is not mistaken for closing.
    return result ?? null;
  },
};
