/*
 * A bottom sheet for choosing device types from the aftermarket dictionary. Opening it loads the
 * entries and ticks those whose ids were passed in; taps then change a local selection that
 * reaches the caller only on confirm. The promise returned by show resolves to the selection, or
 * to undefined when the sheet is dismissed, and callers rely on that difference: an empty list
 * clears a filter, undefined keeps it.
 */
import { useState, type CSSProperties } from 'react';
import { Button, Checkbox } from 'antd-mobile';
import { toast } from '../../../../../core/util/ui_util';
import { showModalBottomSheet } from '../../../../../platform/ui';
import { ChoiceListBody, ChoiceSheetFrame, useChoiceList } from '../../../../../widget/sheet/choice_list';
import styles from '../../../../../widget/sheet/sheet.module.css';
import { isSuccess } from '../../../../../zvk_http/request/result';
import { DictResult } from '../../../../general/data/model/dict_result.model';
import { PageListResult } from '../../../../general/data/model/page_list_result.model';
import { DictRepo } from '../../../../general/data/repository/dict.repo';

const placeholders = Array.from({ length: 5 }, () => new DictResult(undefined, '设备类型'));

/** The "aftermarket_device" entries; a tap beyond `max` says so and changes nothing. */
export function DeviceTypePickerSheetView({
  title,
  selectedIds,
  max,
  dictRepo,
  close,
}: {
  title: string;
  selectedIds: readonly (number | undefined)[] | undefined;
  max: number;
  dictRepo: DictRepo;
  close: (result?: DictResult[]) => void;
}) {
  // Undefined means the initial ticks have not been set yet, which is different from an empty
  // list, where the user has cleared the choice.
  const [chosen, setChosen] = useState<DictResult[] | undefined>(undefined);
  const list = useChoiceList<DictResult>(async () => {
    const r = await dictRepo.getAftermarketDevice();
    // Null reports a failed load to the choice list; an empty dictionary is a success with no
    // entries.
    if (!isSuccess(r)) return null;
    const entries = r.data ?? [];
    // The ids are applied only while nothing has been set, so a repeated load does not undo the
    // user's taps or bring back cleared ticks. Entries without an id are never ticked in advance,
    // even if the passed ids contain undefined.
    setChosen((c) => c ?? entries.filter((e) => e.id !== undefined && (selectedIds ?? []).includes(e.id)));
    // The total equals the number of entries, so the dictionary counts as one complete page.
    return new PageListResult(entries.length, entries);
  }, undefined);
  const picked = chosen ?? [];
  const tap = (entry: DictResult) => {
    // Entries are compared as objects, which works for the initial ticks because they are taken
    // from the same loaded list. With max 1 and A ticked, tapping B only shows the message; A has
    // to be unticked first.
    if (picked.includes(entry)) setChosen(picked.filter((e) => e !== entry));
    else if (picked.length < max) setChosen([...picked, entry]);
    else toast(`最多选择${max}条数据`);
  };

  // The frame's close passes no result, while confirm passes a copy of the selection. The clear
  // button empties the ticks but leaves the sheet open, so clearing a filter takes clear and then
  // confirm, which returns an empty list.
  return (
    <ChoiceSheetFrame
      title={title}
      close={() => close()}
      draggable
      footer={
        <div className={styles.twoButtons}>
          <Button block fill="outline" color="primary" onClick={() => setChosen([])}>
            清空
          </Button>
          <Button block color="primary" onClick={() => close([...picked])}>
            确认
          </Button>
        </div>
      }
    >
      <ChoiceListBody
        list={list}
        placeholders={placeholders}
        enableSearch={false}
        paged={false}
        itemBuilder={(entry) => entry.label ?? '-'}
        row={(entry) => (
          <div
            role="option"
            aria-selected={picked.includes(entry)}
            className={styles.choiceRow}
            onClick={() => tap(entry)}
          >
            <span className={styles.rowTitle}>{entry.label ?? '-'}</span>
            <span className={styles.checkBox} style={{ pointerEvents: 'none' }}>
              <Checkbox
                checked={picked.includes(entry)}
                style={{ '--icon-size': '1.8rem' } as CSSProperties}
              />
            </span>
          </div>
        )}
      />
    </ChoiceSheetFrame>
  );
}

export const DeviceTypePickerSheet = {
  /** The chosen entries on "确认" (possibly none); nothing when the sheet is closed otherwise. */
  show(
    selectedIds: readonly (number | undefined)[] | undefined,
    dictRepo = new DictRepo(),
  ): Promise<DictResult[] | undefined> {
    // One choice at most, matching the list cubit, which reads only the first entry of the result.
    return showModalBottomSheet<DictResult[]>(
      (close) => (
        <DeviceTypePickerSheetView
          title="选择设备类型"
          selectedIds={selectedIds}
          max={1}
          dictRepo={dictRepo}
          close={close}
        />
      ),
      { label: 'device-type-picker' },
    );
  },
};
