/*
 * Lists vehicles with their message summary and opens the detail page for the one tapped. The
 * shared frame handles paging through the cubit, while this page supplies its own row in place of
 * the message card. When the detail page closes, its result goes back to the cubit, which can
 * update that row without reloading the list.
 */
import { useEffect } from 'react';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { appNavigator } from '../../../../platform/module';
import { compactTime, isReadFlag, textOf } from '../../data/model/msg_json';
import styles from '../shared/msg.module.css';
import { MsgListPage } from '../shared/msg_widgets';
import { MsgVehiclecategorylistCubit } from './msg_vehicle_category_list_cubit';

/** One row per vehicle with messages of the category; a red dot while some are unread. */
export function MsgVehiclecategorylistPage() {
  const cubit = useCubit(MsgVehiclecategorylistCubit);
  const state = useCubitState(cubit);
  useEffect(() => void cubit.fetchData(), [cubit]);

  // The push resolves when the detail page is popped, with an array such as ['V1']. The cubit then
  // reloads V1's row if it is still marked unread, and ignores a result that is not an array.
  const open = async (vin: string, vehicleNo: string) => {
    const result = await appNavigator.pushNamed('/msg/vehicleDetail', {
      arguments: { notifyCategory: cubit.notifyCategory, vin, vehicleNo },
    });
    await cubit.onDetailClosed(result);
  };

  return (
    <MsgListPage
      cubit={cubit}
      state={state}
      title={cubit.title}
      row={(row) => {
        // One flag drives the dot, the name's style and data-unread, an attribute React leaves out
        // when its value is undefined.
        const read = isReadFlag(row.readStatus);
        const name = textOf(row.name);
        return (
          <button
            type="button"
            className={styles.groupRow}
            data-testid="vehicle-group"
            data-unread={read ? undefined : 'true'}
            onClick={() => void open(textOf(row.vin), textOf(row.vehicleNo))}
          >
            <span className={styles.dotBox}>
              {!read && <span className={styles.dot} aria-label="未读" />}
            </span>
            <span className={styles.groupBody}>
              <span className={styles.groupHead}>
                <span className={styles.plate} data-testid="plate">
                  {textOf(row.vehicleNo)}
                </span>
                <span className={styles.groupTime}>{compactTime(row.createTime)}</span>
              </span>
              <span className={styles.groupLine} style={{ display: 'block' }}>
                {name && <span className={read ? styles.readName : styles.unreadName}>[{name}]</span>}
                {textOf(row.content)}
              </span>
            </span>
          </button>
        );
      }}
    />
  );
}
