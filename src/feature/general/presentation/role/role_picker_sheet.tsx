/*
 * Lets the user tick several roles in a bottom sheet and hands back the loaded records. On
 * opening, the view requests the role list, shows placeholder rows meanwhile, then ticks the roles
 * that equal the caller's initial ones. Ticks live in the view alone until "确认" passes a copy of
 * them to close; the close button passes nothing. A failed request swaps the list for a retry
 * block that runs the same load again.
 */
import { useEffect, useState } from 'react';
import { Checkbox } from 'antd-mobile';
import { showModalBottomSheet } from '../../../../platform/ui';
import { Skeleton } from '../../../../widget/skeleton/skeleton';
import { isSuccess } from '../../../../zvk_http/request/result';
import { RoleInfo } from '../../data/model/role_info.model';
import { GeneralRepo } from '../../data/repository/general.repo';
import { PickerLoadFailed, PickerSheetFrame } from '../picker/picker_sheet_frame';
import styles from '../picker/picker_sheet.module.css';

/**
 * The most roles that can be ticked. With 998 ticked one more is accepted; at 999 the unticked
 * rows are disabled, while ticked ones can still be unticked.
 */
const MAX = 999;

type Load = 'loading' | 'failed' | 'loaded';

export function RolePickerSheetView({
  initialData,
  close,
  repo,
}: {
  initialData?: readonly RoleInfo[];
  close: (result?: RoleInfo[]) => void;
  repo?: GeneralRepo;
}) {
  // Held in state so that later renders reuse one repository; a caller can pass its own instead.
  const [generalRepo] = useState(() => repo ?? new GeneralRepo());
  const [placeholders] = useState(() => Array.from({ length: 10 }, () => RoleInfo.mock()));
  const [load, setLoad] = useState<Load>('loading');
  const [roles, setRoles] = useState<RoleInfo[]>([]);
  const [ticked, setTicked] = useState<RoleInfo[]>([]);

  // Used for the first load and for each retry. Going back to 'loading' brings back the
  // placeholders and keeps "确认" disabled until the list is there.
  const fetchData = async () => {
    setLoad('loading');
    const result = await generalRepo.roleList();
    if (!isSuccess(result)) {
      // A failed load is not an empty role list: it cannot be confirmed.
      setLoad('failed');
      return;
    }
    // A successful answer without data counts as an empty list, which can be confirmed.
    const list = result.data ?? [];
    setRoles(list);
    // Keeps the loaded objects, not the caller's, so outdated names are not returned and initial
    // roles missing from the list are dropped. It replaces all ticks, so one made on a placeholder
    // row does not survive the load.
    setTicked(list.filter((r) => initialData?.some((i) => r.equals(i)) ?? false));
    setLoad('loaded');
  };

  useEffect(() => {
    void fetchData();
    // once, when the sheet opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Comparing by reference is enough, because after a load the ticks are objects taken from the
  // roles list, and the two are replaced together.
  const isTicked = (r: RoleInfo) => ticked.includes(r);
  const enabled = (r: RoleInfo) => isTicked(r) || ticked.length < MAX;
  const toggle = (r: RoleInfo) => {
    if (!enabled(r)) return;
    // Builds on the latest ticks rather than those of this render. A new tick goes to the end, so
    // the result lists them in that order.
    setTicked((t) => (t.includes(r) ? t.filter((x) => x !== r) : [...t, r]));
  };

  return (
    <PickerSheetFrame
      title="选择角色"
      testId="role-picker"
      onClose={() => close()}
      onClear={() => setTicked([])}
      onConfirm={() => close([...ticked])}
      confirmDisabled={load !== 'loaded'}
      placeholderFooter={load === 'loading'}
    >
      {load === 'failed' ? (
        <PickerLoadFailed onRetry={() => void fetchData()} />
      ) : (
        <div className={styles.list} style={{ borderTop: '0.5px solid rgba(0,0,0,0.08)' }}>
          <Skeleton enabled={load === 'loading'}>
            {(load === 'loading' ? placeholders : roles).map((r, i) => (
              <div
                key={`${r.id}-${i}`}
                className={styles.row}
                role="checkbox"
                aria-checked={isTicked(r)}
                aria-disabled={!enabled(r)}
                onClick={() => toggle(r)}
              >
                <span className={styles.rowLabel}>{r.name ?? ''}</span>
                <span style={{ pointerEvents: 'none' }}>
                  <Checkbox checked={isTicked(r)} disabled={!enabled(r)} />
                </span>
              </div>
            ))}
          </Skeleton>
        </div>
      )}
    </PickerSheetFrame>
  );
}

export const RolePickerSheet = {
  /** The ticked roles on "确认" (possibly none); undefined when the sheet is closed otherwise. */
  show(initialData?: readonly RoleInfo[]): Promise<RoleInfo[] | undefined> {
    return showModalBottomSheet<RoleInfo[]>(
      (close) => <RolePickerSheetView initialData={initialData} close={close} />,
      { label: 'role-picker' },
    );
  },
};
