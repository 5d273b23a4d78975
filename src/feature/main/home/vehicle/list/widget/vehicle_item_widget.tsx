/*
 * Draws one vehicle as a card: picture, run status, name with its icons, driver, the day's figures
 * and the last known address. The card reads its fields straight from the vehicle; the address
 * alone is asynchronous, taken from the cubit's cache when known and fetched otherwise. A tap
 * opens the detail page, and a deletion reported back from there refreshes the list. In
 * placeholder mode the same layout is drawn from mock data, with neither address requests nor
 * navigation.
 */
import { useEffect, useState } from 'react';
import { appNavigator } from '../../../../../../platform/module';
import { VehicleImageWidget } from '../../../../../../widget/general/vehicle_image_widget';
import {
  LocationIcon,
  VehicleColdIcon,
  VehicleEvIcon,
  VehicleGasIcon,
  VehicleSignalIcon,
} from '../../../../../../zvk_ui_spec/src/widgets/icon/vehicle_line_icons';
import { DateTimeExtension } from '../../../../../../zvk_common/extensions/date_time.extension';
import type { VehicleCubit } from '../../../../../vehicle/cubit/vehicle_cubit';
import { VehicleDetailOperateResult } from '../../../../../vehicle/data/model/vehicle_detail_operate_result';
import type { VehicleInfo } from '../../../../../vehicle/data/model/vehicle_info.model';
import styles from '../vehicle_list_screen.module.css';

/**
 * Keyed by `vehicleRunStatus`.
 */
const RUN_CHIPS: Record<number, { text: string; color: string; ground: string }> = {
  1: { text: '行驶', color: '#386DF8', ground: 'rgba(56,109,248,0.1)' },
  2: { text: '停止', color: '#576895', ground: 'rgba(87,104,149,0.1)' },
  3: { text: '熄火', color: 'rgba(0,0,0,0.25)', ground: 'rgba(0,0,0,0.05)' },
};
/**
 * Stands in for every run status without an entry above.
 */
const ALARM_CHIP = { text: '报警', color: '#D62D14', ground: 'rgba(214,45,20,0.15)' };

/** The address line: the shared cache's answer, a skeleton while it is pending. */
function AddressLine({
  cubit,
  vehicle,
  placeholder,
}: {
  cubit: VehicleCubit;
  vehicle: VehicleInfo;
  placeholder: boolean;
}) {
  const position = vehicle.vehicleSnapshot?.location;
  // Read during render so that an address already cached appears in the first paint, without a
  // flash of the pending bone.
  const known = position && !placeholder ? cubit.knownAddress(position) : undefined;
  // Two levels of undefined are kept apart: an undefined `address` means still pending and shows
  // the bone, while `{ text: undefined }` means the lookup ended without an address and shows ' -
  // '.
  const [address, setAddress] = useState<{ text: string | undefined } | undefined>(
    known ? { text: known.address?.address } : undefined,
  );
  // Latitude and longitude joined as a string, so a reloaded vehicle with a new snapshot object
  // but the same position does not run the effect again.
  const key = position ? `${position.latitude},${position.longitude}` : '';
  useEffect(() => {
    // Skeleton rows and vehicles without a position ask for nothing.
    if (!position || placeholder) return;
    // Cleared by the cleanup when the position changes or the row unmounts, so a slow answer for
    // the old position cannot overwrite the address of the new one.
    let alive = true;
    // Asked again here because the state above is only initialised at mount; when the position
    // changes later, this is where a cached answer gets in.
    const now = cubit.knownAddress(position);
    if (now) setAddress({ text: now.address?.address });
    else {
      // Drops the previous position's address at once, so it is not shown beside the new position
      // while the fetch runs.
      setAddress(undefined);
      void cubit.fetchAddress(position).then((found) => {
        if (alive) setAddress({ text: found?.address });
      });
    }
    return () => {
      alive = false;
    };
    // the key stands for the position
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, placeholder, cubit]);
  // Has to come after the hooks: returning earlier would change the number of hooks between
  // renders once a vehicle gains or loses its position.
  if (!position) return null;
  const when = DateTimeExtension.chatFormat(new Date(vehicle.vehicleSnapshot?.recTime ?? 0));
  const text = placeholder ? vehicle.vehicleSnapshot?.placeholderAddress : address?.text;
  return (
    <div className={styles.addressLine}>
      <LocationIcon size={14} />
      <span className={styles.address} data-testid="vehicle-address">
        {when}位于｜
        {address === undefined && !placeholder ? (
          <span className={styles.addressBone} data-testid="address-pending" />
        ) : (
          (text ?? ' - ')
        )}
      </span>
    </div>
  );
}

/** One vehicle of the list as a card; a tap opens its detail. */
export function VehicleItemWidget({
  cubit,
  vehicle,
  placeholder = false,
}: {
  cubit: VehicleCubit;
  vehicle: VehicleInfo;
  placeholder?: boolean;
}) {
  const networked = vehicle.vehicleNetworkType === 1;
  // A missing snapshot or status counts as 0, so no alarm; 1 and above mark the card.
  const alarm = (vehicle.vehicleSnapshot?.alarmStatus ?? 0) >= 1;
  // Status 2 gives the 停止 chip. A missing status is looked up as -1, finds no entry and falls back
  // to the alarm chip, independently of `alarm` above. The chip is rendered for networked vehicles
  // only.
  const chip = RUN_CHIPS[vehicle.vehicleSnapshot?.vehicleRunStatus ?? -1] ?? ALARM_CHIP;
  const open = async () => {
    // The detail route is addressed by VIN, so a card without one does not react to taps.
    if (placeholder || !vehicle.vin) return;
    const result = await appNavigator.pushNamed(`/vehicle/detail?vin=${encodeURIComponent(vehicle.vin)}`);
    // Other results, such as simply going back, leave the list and its scroll position alone.
    if (result === VehicleDetailOperateResult.deleted) void cubit.refreshVehicleList();
  };
  return (
    <div
      className={`${styles.card} ${alarm ? styles.cardAlarm : ''}`}
      data-testid={placeholder ? undefined : 'vehicle-card'}
      data-vin={placeholder ? undefined : vehicle.vin}
      onClick={() => void open()}
    >
      {alarm && <span className={styles.alarmTag}>报警</span>}
      <div className={styles.cardBody}>
        <div className={styles.pictureColumn}>
          <VehicleImageWidget url={vehicle.vehicleImgUrl} size={64} />
          {networked && (
            <span
              className={styles.runChip}
              style={{ color: chip.color, background: chip.ground }}
              data-testid="run-chip"
            >
              {chip.text}
            </span>
          )}
        </div>
        <div className={styles.textColumn}>
          <div className={styles.nameLine}>
            <span className={styles.name} data-testid="vehicle-name">
              {vehicle.name ?? ''}
            </span>
            {vehicle.energyType === '0' && <VehicleGasIcon title="燃油车" />}
            {vehicle.energyType === '1' && <VehicleEvIcon title="新能源车" />}
            {vehicle.zvkNetworkShow === true && <VehicleSignalIcon title="网联车" />}
            {vehicle.coldChainShow === true && <VehicleColdIcon title="可采集温度" />}
          </div>
          <div className={styles.driver}>责任司机: {vehicle.mainDriverName ?? ' - '}</div>
          {networked && (
            <div className={styles.stats}>
              <div>
                <div className={styles.statLabel}>今日行驶时长</div>
                <div className={styles.statValue}>{vehicle.formattedDuration ?? ' - '}</div>
              </div>
              <div>
                <div className={styles.statLabel}>今日里程</div>
                <div className={styles.statValue}>
                  {vehicle.formattedMileage !== undefined ? `${vehicle.formattedMileage} km` : '-'}
                </div>
              </div>
            </div>
          )}
        </div>
      </div>
      <AddressLine cubit={cubit} vehicle={vehicle} placeholder={placeholder} />
    </div>
  );
}
