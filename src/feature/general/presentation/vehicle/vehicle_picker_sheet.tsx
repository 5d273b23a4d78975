import { useEffect, useRef, useState } from 'react';
import { Checkbox } from 'antd-mobile';
import { showModalBottomSheet } from '../../../../platform/ui';
import { GeneralSearchBar } from '../../../../widget/general/general_search_bar';
import { NoDataWidget } from '../../../../widget/general/no_data_widget';
import { SuccessIcon } from '../../../../zvk_ui_spec/src/widgets/icon/icons';
import { Skeleton } from '../../../../widget/skeleton/skeleton';
import { isSuccess } from '../../../../zvk_http/request/result';
import { VehicleInfo } from '../../../vehicle/data/model/vehicle_info.model';
import { VehicleRepo } from '../../../vehicle/data/repository/vehicle.repo';
import { PickerLoadFailed, PickerSheetFrame } from '../picker/picker_sheet_frame';
import styles from '../picker/picker_sheet.module.css';

/** Which vehicles the picker offers, and whether a bound main driver blocks a vehicle. */
export enum VehiclePickerType {
  defaultType = 'defaultType',
  drive = 'drive',
  allType = 'allType',
}

export interface VehiclePickerOptions {
  filter?: (v: VehicleInfo) => boolean;
  initialData?: readonly VehicleInfo[];
  max?: number;
  pickerType?: VehiclePickerType;
}

type Load = 'loading' | 'failed' | 'loaded';

export function VehiclePickerSheetView({
  title,
  filter,
  initialData,
  max = 999,
  pickerType = VehiclePickerType.defaultType,
  close,
  repo,
}: VehiclePickerOptions & { title: string; close: (result?: VehicleInfo[]) => void; repo?: VehicleRepo }) {
  const [vehicleRepo] = useState(() => repo ?? new VehicleRepo());
  const [placeholders] = useState(() => Array.from({ length: 10 }, () => VehicleInfo.mock()));
  const [load, setLoad] = useState<Load>('loading');
  const [vehicles, setVehicles] = useState<VehicleInfo[]>([]);
  const [chosen, setChosen] = useState<VehicleInfo[]>([]);
  const loadedOnce = useRef(false);
  const generation = useRef(0);

  // A record that names no plate (a web page knows its vehicles by id only) is matched by its id.
  const isInitial = (v: VehicleInfo, i: VehicleInfo) =>
    i.vehicleNo === undefined && i.vehicleId !== undefined ? v.vehicleId === i.vehicleId : v.equals(i);
  const inInitial = (v: VehicleInfo) => initialData?.some((i) => isInitial(v, i)) ?? false;

  const fetchData = async (keyword: string | undefined) => {
    const mine = ++generation.current;
    const result =
      pickerType === VehiclePickerType.drive
        ? await vehicleRepo.infoList(keyword ?? '')
        : await vehicleRepo.allList({ keyword });
    if (mine !== generation.current) return;
    if (isSuccess(result)) {
      const list = result.data ?? [];
      setVehicles(list);
      // The choice starts from the initial data once; a search keeps every pick, also those
      // outside its result.
      if (!loadedOnce.current) setChosen(list.filter(inInitial));
      loadedOnce.current = true;
      setLoad('loaded');
    } else if (!loadedOnce.current) {
      setLoad('failed');
    }
  };

  useEffect(() => {
    void fetchData(undefined);
    // once, when the sheet opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const single = max === 1;
  const isChosen = (v: VehicleInfo) => chosen.some((c) => c.equals(v));
  const blocked = (v: VehicleInfo) =>
    pickerType === VehiclePickerType.defaultType && v.bindMainDriver === 1 && !inInitial(v);
  const enabled = (v: VehicleInfo) => {
    if (blocked(v)) return false;
    if (single) return true;
    return isChosen(v) || chosen.length < max;
  };
  const tap = (v: VehicleInfo) => {
    if (!enabled(v)) return;
    if (single) setChosen([v]);
    else setChosen((c) => (c.some((x) => x.equals(v)) ? c.filter((x) => !x.equals(v)) : [...c, v]));
  };

  const loading = load === 'loading';
  const shown = loading ? placeholders : filter ? vehicles.filter(filter) : vehicles;
  return (
    <PickerSheetFrame
      title={title}
      testId="vehicle-picker"
      onClose={() => close()}
      onClear={single ? undefined : () => setChosen([])}
      onConfirm={() => close([...chosen])}
      confirmDisabled={load !== 'loaded'}
      placeholderFooter={loading}
    >
      {load === 'failed' ? (
        <PickerLoadFailed
          onRetry={() => {
            setLoad('loading');
            void fetchData(undefined);
          }}
        />
      ) : (
        <div className={styles.list}>
          <Skeleton enabled={loading}>
            <div className={styles.search}>
              <GeneralSearchBar
                hintText="搜索车牌号/VIN"
                showCancel={false}
                onSearch={(text) => void fetchData(text)}
              />
            </div>
            {shown.length === 0 ? (
              <div style={{ paddingTop: '6rem' }}>
                <NoDataWidget text="暂无数据" />
              </div>
            ) : (
              shown.map((v, i) => (
                <div
                  key={`${v.key}-${i}`}
                  className={styles.row}
                  style={{ minHeight: '3.4rem' }}
                  role="checkbox"
                  aria-checked={isChosen(v)}
                  aria-disabled={!enabled(v)}
                  onClick={() => tap(v)}
                >
                  <span className={styles.rowLabel}>{v.vehicleNo ?? ''}</span>
                  {single ? (
                    isChosen(v) && <SuccessIcon size={18} color="#386df8" />
                  ) : (
                    <span style={{ pointerEvents: 'none' }}>
                      <Checkbox checked={isChosen(v)} disabled={!enabled(v)} />
                    </span>
                  )}
                </div>
              ))
            )}
          </Skeleton>
        </div>
      )}
    </PickerSheetFrame>
  );
}

export const VehiclePickerSheet = {
  /** The chosen vehicles on "确认" (possibly none); undefined when the sheet is closed otherwise. */
  show(title: string, named: VehiclePickerOptions = {}): Promise<VehicleInfo[] | undefined> {
    return showModalBottomSheet<VehicleInfo[]>(
      (close) => <VehiclePickerSheetView title={title} {...named} close={close} />,
      { label: 'vehicle-picker' },
    );
  },
};
