/*
 * Draws the vehicle card and its command timeline from the cubit's state. Paging and the date
 * filter belong to the cubit; which rows are unfolded is kept here, by row position. A listener
 * compares each settled state with the number of rows seen before and unfolds the new ones. Until
 * the first load settles, mock records fill the list behind a skeleton.
 */
import { useRef, useState } from 'react';
import { useCubit, useCubitListener, useCubitState } from '../../../../platform/cubit';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { ArrowDownIcon, ArrowUpIcon } from '../../../../zvk_ui_spec/src/widgets/icon/icons';
import { RefreshController } from '../../../../widget/refresh/refresh_controller';
import { NoDataWidget } from '../../../../widget/general/no_data_widget';
import { ListScaffold } from '../../../../widget/scaffold/list_scaffold';
import { Skeleton } from '../../../../widget/skeleton/skeleton';
import { LockLimitDetail, type LockLimitDetailRecord } from '../../data/model/lock_limit_detail.model';
import { LockLimitStatusBadge } from '../shared/widget/lock_limit_status_badge';
import { LockLimitVehicleInfoCard } from '../shared/widget/lock_limit_vehicle_info_card';
import { LockLimitDetailCubit } from './cubit/lock_limit_detail_cubit';
import styles from './lock_limit_detail_page.module.css';

function TimelineDetail({ record }: { record: LockLimitDetailRecord }) {
  // Each label may occur only once, because it also serves as the React key of its line.
  const lines: [string, string][] = [['操作类型', record.operationTypeName]];
  if (record.limitReason) {
    // Decides only the label: a reason on a LOCK or UNLOCK record is headed as a lock reason, on
    // any other type as a speed-limit reason.
    const lock = record.operationType === 'LOCK' || record.operationType === 'UNLOCK';
    lines.push([lock ? '锁车原因' : '限速原因', record.limitReason]);
  }
  // Tests for undefined, so an empty text still gets its line, while the other optional fields are
  // hidden when empty.
  if (record.limitSpeed !== undefined) lines.push(['最高限速', record.limitSpeed]);
  // Both numbers masked alike: the history is read by anyone who may open the page.
  if (record.driverPhone) lines.push(['驾驶员电话', record.displayDriverPhone ?? '']);
  if (record.operatorName) lines.push(['操作人', record.operatorName]);
  if (record.operatorMobile) lines.push(['操作人手机号', record.displayOperatorMobile ?? '']);
  if (record.remark) lines.push(['备注', record.remark]);
  return (
    <div className={styles.details} data-testid="timeline-detail">
      {lines.map(([label, value]) => (
        <div key={label} className={styles.detailLine}>
          {label}：{value}
        </div>
      ))}
    </div>
  );
}

function TimelineItem({
  record,
  expanded,
  first,
  last,
  onToggle,
}: {
  record: LockLimitDetailRecord;
  expanded: boolean;
  first: boolean;
  last: boolean;
  onToggle: () => void;
}) {
  // The lock status wins over the limit status, and '-' stands in when neither is given. An empty
  // text is not replaced, which is why the badge is checked again below.
  const status = record.lockStatusName ?? record.limitStatusName ?? '-';
  const Arrow = expanded ? ArrowUpIcon : ArrowDownIcon;
  // The connecting line is left out for a single record. Otherwise it starts 1.2rem down on the
  // first item and ends 1.2rem down on the last, so it does not stick out past either end.
  return (
    <div className={styles.item} data-testid="timeline-item">
      {!(first && last) && (
        <div
          className={styles.line}
          style={{ top: first ? '1.2rem' : 0, bottom: last ? 'calc(100% - 1.2rem)' : 0 }}
        />
      )}
      <div className={styles.dotColumn}>
        <div className={styles.dot} />
      </div>
      <div className={styles.content}>
        <div className={styles.itemHeader} onClick={onToggle} role="button" aria-expanded={expanded}>
          <div className={styles.itemTitleRow}>
            <span className={styles.itemTitle}>{record.operationTypeName}</span>
            {status ? <LockLimitStatusBadge status={status} /> : null}
            <Arrow size={16} color="rgba(0, 0, 0, 0.45)" />
          </div>
          <div className={styles.itemTime}>{record.operationTime}</div>
        </div>
        {expanded ? <TimelineDetail record={record} /> : null}
      </div>
    </div>
  );
}

/** One vehicle's lock and speed-limit commands as a timeline, filtered by operation date. */
export function LockLimitDetailPage({
  vin,
  vehicleNo,
  vehicleType,
}: {
  vin: string;
  vehicleNo: string;
  vehicleType: string;
}) {
  const cubit = useCubit(LockLimitDetailCubit);
  const state = useCubitState(cubit);
  // Made in a state initialiser, like the controller below, so it is created once and stays the
  // same object across redraws.
  const [placeholder] = useState(() => LockLimitDetail.mock());
  const [controller] = useState(() => new RefreshController());
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(() => new Set());
  // A ref, because the count is only compared in the listener and changing it must not cause a
  // redraw.
  const seen = useRef(0);
  const [firstLoad, setFirstLoad] = useState(true);

  // Every record that arrives for the first time is drawn expanded.
  useCubitListener(cubit, (current) => {
    // A refresh keeps the old rows while it loads, so the count is left alone until the answer is
    // in.
    if (current.isLoading) return;
    setFirstLoad(false);
    const count = current.records.length;
    if (count > seen.current) {
      // Copied out first, because the updater may run after seen.current has been moved on below;
      // it would then find nothing new to unfold.
      const from = seen.current;
      setExpanded((set) => {
        const next = new Set(set);
        // With 10 rows seen and 20 now loaded, this adds 10 to 19; rows among the first ten that
        // the user folded stay folded.
        for (let i = from; i < count; i++) next.add(i);
        return next;
      });
    }
    // Set when the list shrinks too: if a filter cuts 25 rows to 3, later growth unfolds from
    // index 3 on.
    seen.current = count;
  });

  const toggle = (index: number) =>
    setExpanded((set) => {
      // React compares state by identity, so changing the old set in place would not redraw the
      // row.
      const next = new Set(set);
      if (next.has(index)) next.delete(index);
      else next.add(index);
      return next;
    });

  // Only the first load shows the skeleton; later refreshes leave the loaded rows in view.
  const skeleton = state.isLoading && firstLoad;
  // Loaded data comes first, then the placeholder during the first load. If that load fails there
  // is neither, and an empty history leads to the empty view.
  const history = state.detail ?? (skeleton ? placeholder : new LockLimitDetail([]));
  const records = history.records;
  // Paging is given state.records and not the rows drawn, so mock records never count as loaded
  // ones. After a filter change the footer is reset, since it may still say that the former range
  // had no more. While firstLoad holds, every row is drawn unfolded, the placeholders included.
  return (
    <ListScaffold
      appBar={<BackAppBar title="锁车限速详情" />}
      backgroundColor="#fff"
      refreshController={controller}
      onRefresh={() => cubit.refresh()}
      onLoad={async () => (cubit.state.hasMore ? cubit.loadMore() : 'noMore')}
      paging={{ rows: state.records, more: state.hasMore }}
      isError={state.isError}
      listBuilder={() => (
        <Skeleton enabled={skeleton}>
          <LockLimitVehicleInfoCard
            plate={vehicleNo}
            vin={vin}
            vehicleType={vehicleType}
            status={history.latestStatusName}
            showSpeedLimit={false}
          />
          <div className={styles.header}>
            <span className={styles.headerTitle}>锁车限速记录</span>
            <button
              type="button"
              className={`${styles.timeButton} ${state.timeRange ? styles.timeActive : ''}`}
              onClick={() => void cubit.changeTimeFilter().then(() => controller.resetFooter())}
            >
              操作时间
              <ArrowDownIcon size={16} />
            </button>
          </div>
          <div className={styles.timeline} data-testid="timeline">
            {records.map((record, i) => (
              <TimelineItem
                key={i}
                record={record}
                expanded={firstLoad || expanded.has(i)}
                first={i === 0}
                last={i === records.length - 1}
                onToggle={() => toggle(i)}
              />
            ))}
            {/* Under the header, so that the date filter stays at hand when it matches nothing. */}
            {!state.isLoading && records.length === 0 ? (
              <div style={{ paddingTop: '6rem' }} data-testid="empty-view">
                <NoDataWidget text="暂无数据" />
              </div>
            ) : null}
          </div>
        </Skeleton>
      )}
    />
  );
}
