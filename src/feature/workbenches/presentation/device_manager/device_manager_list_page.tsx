/*
 * Renders the device list with its search box and two filter cells, driven by the device cubit. On
 * mount it starts the first page and the label dictionaries together; user actions call the cubit,
 * and the page redraws from the state it emits. The body shows placeholder cards while loading,
 * then the rows, the scaffold's empty view or an error with a retry. Tapping a card opens the
 * detail page with the row itself as the argument.
 */
import { useEffect, useState } from 'react';
import { DownFill } from 'antd-mobile-icons';
import { AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { appNavigator } from '../../../../platform/module';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { ListScaffold } from '../../../../widget/scaffold/list_scaffold';
import { Skeleton } from '../../../../widget/skeleton/skeleton';
import type { DictResult } from '../../../general/data/model/dict_result.model';
import { DeviceManager } from '../../data/model/workbenches.model';
import { LoadErrorView } from '../shared/load_error_view';
import styles from '../shared/workbench.module.css';
import { DeviceManagerListCubit } from './cubit/device_manager_list_cubit';

/**
 * The device-type cell: the chosen type's label once a dictionary entry (one with its type) is
 * chosen, otherwise the cell's name.
 */
export function deviceTypeCell(deviceList: readonly DictResult[] | undefined): string | undefined {
  // Undefined tells the page to show the cell's own name and leave it unhighlighted. A chosen
  // dictionary entry without a label gives '-', which does count as an active filter.
  const type = deviceList?.[0];
  if (type?.dictType === undefined || type.dictType === null) return undefined;
  return type.label ?? '-';
}

export function DeviceManagerListPage() {
  const cubit = useCubit(DeviceManagerListCubit);
  const state = useCubitState(cubit);
  // Built once through the state initialiser, so the ten mock rows are not created again on each
  // render.
  const [placeholders] = useState(() => Array.from({ length: 10 }, () => DeviceManager.mock()));

  useEffect(() => {
    void cubit.fetchData();
    // Not awaited and independent of the list: cards may appear first, with '-' for type and
    // accessory until the dictionaries arrive and the state change redraws them.
    void cubit.getDeviceAccessoryList();
  }, [cubit]);

  const vehicle = state.vehicleList?.[0];
  const type = deviceTypeCell(state.deviceList);
  // The names are written onto the row before navigating, because the detail page reads
  // deviceTypeName and accessoryName from the device it receives and has no dictionary of its own.
  const open = (device: DeviceManager) => {
    device.deviceTypeName = cubit.getDeviceNameAccessoryName(device, 0);
    device.accessoryName = cubit.getDeviceNameAccessoryName(device, 1);
    void appNavigator.pushNamed('/device/manager/info', { arguments: device });
  };
  const list = state.isLoading ? placeholders : state.list;
  // True only when loading failed and there are no rows. It is taken out of isEmpty below so that
  // the error view with its retry appears instead of the empty view; if rows are present they stay
  // visible despite the error.
  const failedEmpty = !state.isLoading && state.list.length === 0 && state.loadError !== undefined;

  // In the scaffold, onLoad reads cubit.state instead of the state captured by this render, so it
  // sees the latest noMore and does not ask for a page past the end. The row key adds the index
  // because a missing id would otherwise give several cards the same key.
  return (
    <AnalyticsPageScope event={AppPageEvents.deviceListPage}>
      <ListScaffold
        appBar={<BackAppBar title="设备管理" onBack={() => appNavigator.pop()} />}
        backgroundColor="#f5f6fa"
        showSearch
        searchHint="请输入设备号"
        onSearch={(text) => void cubit.search(text)}
        header={
          <div className={styles.filterRow}>
            <button
              type="button"
              className={`${styles.filterItem} ${vehicle ? styles.filterActive : ''}`}
              onClick={() => void cubit.showVehicleCategory()}
            >
              <span className={styles.actionText}>{vehicle ? (vehicle.vehicleNo ?? '-') : '绑定车辆'}</span>
              <DownFill fontSize={10} />
            </button>
            <button
              type="button"
              className={`${styles.filterItem} ${type !== undefined ? styles.filterActive : ''}`}
              onClick={() => void cubit.showDeviceTypeCategory()}
            >
              <span className={styles.actionText}>{type ?? '设备类型'}</span>
              <DownFill fontSize={10} />
            </button>
          </div>
        }
        onRefresh={() => cubit.refresh()}
        onLoad={async () => (cubit.state.noMore ? 'noMore' : cubit.loadMore())}
        paging={{ rows: state.list, more: !state.noMore }}
        isEmpty={!state.isLoading && state.list.length === 0 && !failedEmpty}
        listBuilder={() =>
          failedEmpty ? (
            <LoadErrorView message={state.loadError ?? ''} onRetry={() => void cubit.refresh()} />
          ) : (
            <Skeleton enabled={state.isLoading}>
              {list.map((d, i) => (
                <div
                  key={`${d.id ?? 'x'}-${i}`}
                  className={styles.card}
                  data-testid="device-card"
                  onClick={() => open(d)}
                >
                  <div className={styles.title} style={{ justifyContent: 'space-between' }}>
                    <span className={styles.titleText}>{d.deviceNo ?? '-'}</span>
                    <span style={{ fontSize: 13, fontWeight: 400, color: '#386DF8' }}>
                      {cubit.getDeviceNameAccessoryName(d, 0)}
                    </span>
                  </div>
                  <div className={styles.divider} />
                  <Row label="绑定车辆：" value={d.vehicleNo} />
                  <Row label="设备安装时间：" value={d.createTime} />
                  <Row label="附带配件：" value={cubit.getDeviceNameAccessoryName(d, 1)} />
                </div>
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
 * Also used by the detail page. The || operator shows '-' for an empty text as well as for a
 * missing value, unlike the ?? used for the card titles.
 */
export function Row({ label, value }: { label: string; value: string | undefined }) {
  return (
    <div className={styles.row}>
      <span>{label}</span>
      <span className={styles.rowValue}>{value || '-'}</span>
    </div>
  );
}
