/*
 * Shows the maintenance reminders as cards with search, fleet filter, paging, and the actions to
 * ignore a reminder or reserve a service. On mount it starts the first load and the position
 * lookup side by side, so the list does not wait for the position. What is drawn follows the
 * cubit's state: placeholders while loading, then an error view, an empty view or the cards. The
 * card actions go back through the page's two async handlers, which ask, call the cubit and
 * navigate.
 */
import { useEffect, useState } from 'react';
import { Button } from 'antd-mobile';
import { FilterOutline } from 'antd-mobile-icons';
import { AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { appWebUrl } from '../../../../core/util/h5_util';
import { toast } from '../../../../core/util/ui_util';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { appNavigator, inject } from '../../../../platform/module';
import { showDialog } from '../../../../platform/ui';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { NoDataWidget } from '../../../../widget/general/no_data_widget';
import { ListScaffold } from '../../../../widget/scaffold/list_scaffold';
import { Skeleton } from '../../../../widget/skeleton/skeleton';
import { AlertDialogWidget } from '../../../../zvk_ui_spec/src/widgets/dialog/alert_dialog';
import { showLoading } from '../../../../zvk_ui_spec/src/widgets/loading/loading';
import { failureMessage, isSuccess } from '../../../../zvk_http/request/result';
import { UserCubit } from '../../../auth/cubit/user_cubit';
import { MaintenanceService } from '../../data/model/workbenches.model';
import { LoadErrorView } from '../shared/load_error_view';
import styles from '../shared/workbench.module.css';
import { distanceMaintenanceTime, MaintenanceListCubit } from './cubit/maintenance_list_cubit';
import {
  VehicleColdIcon,
  VehicleEvIcon,
  VehicleGasIcon,
  VehicleSignalIcon,
} from '../../../../zvk_ui_spec/src/widgets/icon/vehicle_line_icons';

/** "添加记录", "忽略", or nothing when the dialog went another way (the back button). */
function askIgnore(): Promise<'add' | 'ignore' | undefined> {
  // A tap on the barrier does not close the dialog, so the promise settles through one of the two
  // buttons or the back action.
  return showDialog<'add' | 'ignore'>(
    (close) => (
      <AlertDialogWidget
        content="是否去补充保养记录？"
        positiveText="添加记录"
        negativeText="忽略"
        onPositive={() => close('add')}
        onNegative={() => close('ignore')}
      />
    ),
    { barrierColor: 'rgba(0, 0, 0, 0.65)', barrierDismissible: false, dismissOnBack: true, label: 'alert' },
  );
}

/**
 * Only a missing value becomes "-"; a mileage of 0 is shown as "0".
 */
function mileage(value: number | undefined): string {
  return value === undefined ? '-' : String(value);
}

export function MaintenanceListPage() {
  const cubit = useCubit(MaintenanceListCubit);
  const state = useCubitState(cubit);
  // The lazy initialiser builds the ten mock reminders once per mount, so re-renders while loading
  // reuse the same objects.
  const [placeholders] = useState(() => Array.from({ length: 10 }, () => MaintenanceService.mock()));

  // Neither call is awaited: the cards can appear before the position is known, and a reservation
  // tapped too early is answered with a toast.
  useEffect(() => {
    void cubit.fetchData();
    void cubit.getLocationCity();
  }, [cubit]);

  // The reminder leaves the list only after the server has accepted the request; a cancelled
  // dialog or a failed request leaves the card where it is.
  const ignore = async (reminder: MaintenanceService) => {
    const answer = await askIgnore();
    if (answer === 'add') {
      void appNavigator.pushNamed('/vehicleBusiness/addEdit?type=0');
      return;
    }
    // Ignoring cannot be undone: only the dialog's own button does it.
    if (answer !== 'ignore') return;
    const result = await showLoading({
      future: cubit.ignoreMaintenanceService(reminder.id === undefined ? '' : String(reminder.id)),
      loadingTip: '忽略中',
      ifSuccess: (r) => isSuccess(r),
      failureTip: (r) => failureMessage(r),
    });
    // The result is tested for undefined first, because the loading helper may hand back nothing
    // instead of a reply.
    if (result && isSuccess(result)) cubit.removeReminder(reminder);
  };

  // Needs a login first and then a complete position; if either is missing, a toast explains it
  // and no page is opened.
  const reserve = async (reminder: MaintenanceService) => {
    if (!inject(UserCubit).isLogin) {
      toast('请先登陆');
      return;
    }
    // Read from the cubit at the time of the tap rather than from the rendered state, so a
    // position that arrived after this handler was created still counts.
    const s = cubit.state;
    // 0 and "" are the state's defaults, so all three values must have been set before the address
    // is built.
    if (s.latitude !== 0 && s.longitude !== 0 && s.adCode !== '') {
      // appWebUrl encodes every value, so a VIN or code cannot change the address.
      const url = await appWebUrl('appWebUrlMaintenanceReservation', {
        params: {
          longitude: String(s.longitude),
          latitude: String(s.latitude),
          adcode: s.adCode,
          vin: reminder.vin ?? '',
        },
      });
      void appNavigator.pushNamed('/web/view/page', { arguments: url });
      return;
    }
    // A recorded failure text wins; without one the lookup is still running or ended without
    // leaving a reason, and the user is told to wait.
    toast(s.locationFailDesc || '定位获取中，请稍后再试');
  };

  // The button shows the chosen fleet labels joined by commas, for example "A,B", and the plain
  // filter caption when no fleet is chosen.
  const fleetText = state.fleetList.length > 0 ? state.fleetList.map((f) => f.label ?? '').join(',') : '筛选';
  // The placeholders replace the rows only for drawing; paging is still given the real rows from
  // the state.
  const list = state.isLoading ? placeholders : state.list;
  // The error view needs an empty list: if a later request fails while rows are held, those rows
  // stay on screen. It is also checked before the "no result" view, so a failed load is not shown
  // as an empty answer.
  const failedEmpty = !state.isLoading && state.list.length === 0 && state.loadError !== undefined;

  return (
    <AnalyticsPageScope event={AppPageEvents.maintenanceServicePage}>
      <ListScaffold
        appBar={
          <BackAppBar
            title="维保服务"
            onBack={() => appNavigator.pop()}
            actions={
              <button type="button" className={styles.action} onClick={() => void cubit.showFleetCategory()}>
                <FilterOutline />
                <span className={styles.actionText}>{fleetText}</span>
              </button>
            }
          />
        }
        backgroundColor="#f5f6fa"
        showSearch
        searchHint="请输入车牌号/自定义名称/车架号"
        onSearch={(text) => void cubit.search(text)}
        onRefresh={() => cubit.refresh()}
        onLoad={async () => (cubit.state.noMore ? 'noMore' : cubit.loadMore())}
        paging={{ rows: state.list, more: !state.noMore }}
        listBuilder={() =>
          failedEmpty ? (
            <LoadErrorView message={state.loadError ?? ''} onRetry={() => void cubit.refresh()} />
          ) : !state.isLoading && list.length === 0 ? (
            <NoDataWidget text="暂无结果" />
          ) : (
            <Skeleton enabled={state.isLoading}>
              {list.map((r, i) => (
                <ReminderCard
                  key={`${r.id ?? 'x'}-${i}`}
                  reminder={r}
                  onIgnore={() => void ignore(r)}
                  onReserve={() => void reserve(r)}
                />
              ))}
              <div style={{ height: 12 }} />
            </Skeleton>
          )
        }
      />
    </AnalyticsPageScope>
  );
}

/**
 * Draws one reminder and leaves both actions to the page, so it holds no state of its own.
 */
function ReminderCard({
  reminder: r,
  onIgnore,
  onReserve,
}: {
  reminder: MaintenanceService;
  onIgnore: () => void;
  onReserve: () => void;
}) {
  // A number 京A1 with the custom name "Van" gives "京A1(Van)"; without a custom name the brackets
  // are dropped too.
  const name = `${r.vehicleNo ?? ''}${r.vehicleCustomName ? `(${r.vehicleCustomName})` : ''}`;
  // The electric icon takes precedence over the fuel icon when both flags are set, and neither is
  // drawn when both are unset. The ignore button depends on ignoreFlag being exactly 1, while the
  // reserve button is on every card.
  return (
    <div className={styles.card} data-testid="reminder-card">
      <div className={styles.title}>
        <span className={styles.titleText}>{name}</span>
        {r.isEv ? <VehicleEvIcon title="新能源车" /> : r.isGas ? <VehicleGasIcon title="燃油车" /> : null}
        {r.zvkNetworkShow === true && <VehicleSignalIcon title="网联车" />}
        {r.coldChainShow === true && <VehicleColdIcon title="可采集温度" />}
      </div>
      <div className={styles.sub}>{r.energyTypeName || '暂无'}</div>
      <div className={styles.columns}>
        <Column caption="上一次保养里程" value={mileage(r.lastMaintenanceMileage)} unit="km" />
        <Column caption="当前里程" value={mileage(r.currentMaintenanceMileage)} unit="km" />
        <Column caption="距离上次保养时间" value={distanceMaintenanceTime(r)} unit="天" />
      </div>
      <div className={styles.divider} />
      <div className={styles.buttons}>
        {r.ignoreFlag === 1 && (
          <Button size="small" fill="outline" shape="rounded" onClick={onIgnore}>
            忽略
          </Button>
        )}
        <Button size="small" color="primary" shape="rounded" onClick={onReserve}>
          去保养/维修
        </Button>
      </div>
      {r.maintenanceStatusDesc ? <div className={styles.badge}>{r.maintenanceStatusDesc}</div> : null}
    </div>
  );
}

/**
 * The unit is printed even when the value is "-", so a missing mileage reads "-km".
 */
function Column({ caption, value, unit }: { caption: string; value: string; unit: string }) {
  return (
    <div className={styles.column}>
      <span className={styles.caption}>{caption}</span>
      <span className={styles.value}>
        {value}
        <span className={styles.unit}>{unit}</span>
      </span>
    </div>
  );
}
