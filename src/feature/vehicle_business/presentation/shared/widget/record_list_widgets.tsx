/*
 * Draws the three parts of a vehicle business record list: filter bar, add bar and record cards.
 * They hold no state: the cubit supplies the configuration that decides titles, routes, card rows
 * and tracking, and taps go back to it or to the navigator. A pushed page that answers `true`
 * makes the list refresh.
 */
import type { JsonMap } from '../../../../../core/extension/http';
import { appNavigator } from '../../../../../platform/module';
import { getNoNullString } from '../../../config/record_status';
import type { VehicleBusinessRecordCubit } from '../../record_list/cubit/record_cubit';
import type { VehicleBusinessRecordState } from '../../record_list/cubit/record_state';
import { filterItemWidget } from './filter_item_widget';
import { StatusBadge } from './status_badge';
import styles from './business_widgets.module.css';

/** Fleet, approval state and date: the filter bar above a record list. */
export function RecordFilterBar({
  cubit,
  state,
}: {
  cubit: VehicleBusinessRecordCubit;
  /**
   * `filterIndex` holds the open chooser as text, so it is compared with '0', '1' and '2',
   * although the clicks pass the numbers 0, 1 and 2.
   */
  state: VehicleBusinessRecordState;
}) {
  const config = cubit.config;
  // Only the first fleet names the cell, however many the list holds. An empty list shows "全部车队",
  // while a first fleet without a label gives an empty title.
  const fleet = config.fleetList.length > 0 ? (config.fleetList[0].label ?? '') : '全部车队';
  return (
    <div className={styles.filterBar} data-testid="record-filter-bar">
      {filterItemWidget(fleet, state.filterIndex === '0', () => void cubit.clickFilterWithIndex(0))}
      {filterItemWidget('审批状态', state.filterIndex === '1', () => void cubit.clickFilterWithIndex(1))}
      {filterItemWidget('筛选日期', state.filterIndex === '2', () => void cubit.clickFilterWithIndex(2))}
    </div>
  );
}

/** The new-record bar under a record list; the list reloads when a record was added. */
export function RecordAddBar({ cubit }: { cubit: VehicleBusinessRecordCubit }) {
  const config = cubit.config;
  const add = async () => {
    config.trackAddClick();
    const result = await appNavigator.pushNamed(`/vehicleBusiness/addEdit?type=${config.kind.type}`);
    // Only a strict `true` counts as a change; a page left with no result or another value causes
    // no reload.
    if (result === true) void cubit.refresh();
  };
  return (
    <div className={styles.addBar} onClick={() => void add()}>
      <button type="button" className={styles.addButton}>
        {`新建${config.getListTitle()}`}
      </button>
    </div>
  );
}

/** One record of a list: plate, state, the kind's rows, the amount and a manager's shortcuts. */
export function RecordListCard({ cubit, record }: { cubit: VehicleBusinessRecordCubit; record: JsonMap }) {
  const config = cubit.config;
  const type = config.kind.type;
  // The id goes into query strings below, where a raw `&` or `#` would cut it short.
  const id = encodeURIComponent(getNoNullString(record.id));
  const status = getNoNullString(record.status);
  const manager = config.isManager;
  // Shared by the card tap and both shortcuts. Tracking, when given, runs before the page is
  // pushed, so the click is counted whatever the page later answers.
  const open = async (route: string, track?: () => void) => {
    track?.();
    const result = await appNavigator.pushNamed(route);
    if (result === true) void cubit.refresh();
  };
  return (
    <div
      className={styles.card}
      data-testid="record-card"
      onClick={() => void open(`/vehicleBusiness/detail?type=${type}&id=${id}`)}
    >
      <div className={styles.cardHeader}>
        <span>{getNoNullString(record.vehicleNo)}</span>
        <StatusBadge status={record.status} />
      </div>
      <div className={styles.divider} />
      {config.cardLines(record).map((line, i) => (
        <div key={i} className={styles.line}>
          {line.label}
          {line.value}
        </div>
      ))}
      <div className={styles.cardBottom}>
        <span className={styles.amount}>{`¥${getNoNullString(record[config.kind.amountKey])}`}</span>
        {manager && status === '0' && (
          <button
            type="button"
            className={`${styles.pill} ${styles.pillFilled}`}
            onClick={(e) => {
              // The button lies inside the card, whose own click handler opens the plain detail
              // page. Without this the click would bubble up and push a second page.
              e.stopPropagation();
              void open(
                `/vehicleBusiness/detail?type=${type}&id=${id}&entry=approval`,
                config.trackApprovalClick,
              );
            }}
          >
            审批
          </button>
        )}
        {manager && status === '1' && (
          <button
            type="button"
            className={styles.pill}
            onClick={(e) => {
              // Stops the card's click here too. This shortcut appears only for a manager and
              // status '1', whereas approval needs status '0', so a card never shows both.
              e.stopPropagation();
              void open(`/vehicleBusiness/addEdit?type=${type}&editType=1&id=${id}`, config.trackEditClick);
            }}
          >
            修改
          </button>
        )}
      </div>
    </div>
  );
}
