/*
 * Draws the three sections of the vehicle form: licence, vehicle details and drivers. They keep no
 * state of their own: values come in through the state prop and the text controllers, and taps and
 * typing go out to the cubit, whose next state brings the new values back. Dictionary rows turn an
 * entry into text with entryText, and rows that may be fixed by supplied data ask locked whether
 * to offer a tap handler.
 */
import { DateTimeExtension } from '../../../../../zvk_common/extensions/date_time.extension';
import type { TextEditingController } from '../../../../../widget/form/text_editing_controller';
import { UploadOutline } from 'antd-mobile-icons';
import { CommonTileWidget } from '../../../../../widget/tile/common_tile_widget';
import { InputTileWidget } from '../../../../../widget/tile/input_tile_widget';
import { UploadCardWidget } from '../../../../../widget/upload/upload_card_widget';
import type { DictResult } from '../../../../general/data/model/dict_result.model';
import type { VehicleAddCubit } from '../cubit/vehicle_add_cubit';
import type { VehicleAddState } from '../cubit/vehicle_add_state';
import styles from '../vehicle_add_page.module.css';

/**
 * state is passed beside the cubit and not read from it, because the page substitutes a
 * placeholder while an edited vehicle loads.
 */
interface SectionProps {
  cubit: VehicleAddCubit;
  state: VehicleAddState;
}

/** The label of an entry: as the dictionary names its value, else its own label, else the value. */
export function entryText(entry: DictResult | undefined, list: readonly DictResult[]): string | undefined {
  if (!entry) return undefined;
  // An entry with value '1' and no label reads 纯电动 when the list holds that label under '1'; with
  // an empty list it falls back to '1'. Entries without a value skip the search, since undefined
  // would otherwise match a list item that has no value either.
  const known = entry.value !== undefined ? list.find((e) => e.value === entry.value)?.label : undefined;
  return known ?? entry.label ?? entry.value;
}

/** A row the maker's data filled is fixed; an empty one stays open. */
function locked(state: VehicleAddState, entry: DictResult | undefined): boolean {
  // False for a missing entry, an undefined value and an empty string, so a label alone does not
  // lock a row. With isZvkVehicle set, an entry of value '1' locks; without the flag nothing does.
  return state.isZvkVehicle && entry?.value !== undefined && entry.value !== '';
}

/**
 * Gives the rows their common layout. Leaving out onTap is how a caller makes a row fixed.
 */
function Tile(props: {
  title: string;
  hint: string;
  value?: string;
  required?: boolean;
  onTap?: () => void;
}) {
  return (
    <CommonTileWidget
      title={props.title}
      hint={props.hint}
      value={props.value}
      isRequired={props.required}
      contentAlignment="centerRight"
      showTrailing
      showDivider
      onTap={props.onTap}
    />
  );
}

/**
 * Passes a missing date on as undefined instead of formatting it, so the row gets no value beside
 * its hint.
 */
const day = (d: Date | undefined) => (d ? DateTimeExtension.yMd(d) : undefined);

/**
 * The VIN identifies the vehicle being edited, so in edit mode the input is read-only and has no
 * change handler. The limit of 17 characters matches the length isSubmitEnable demands. The VIN
 * text shown comes from the controller, which the page's listener fills, and not from state.vin
 * directly.
 */
export function VehicleLicenseWidget({
  cubit,
  state,
  vinController,
}: SectionProps & { vinController: TextEditingController }) {
  return (
    <section data-testid="vehicle-license">
      <div className={styles.heading}>行驶证照片</div>
      <div className={styles.note}>添加车辆需上传行驶证照片便于管理员审核！</div>
      <div className={styles.upload}>
        <UploadCardWidget
          label="拍摄/上传行驶证"
          icon={<UploadOutline />}
          file={state.license}
          imageUrl={state.licenseUrl}
          // A wrongly read licence can be replaced in both modes.
          showReupload
          onPicked={(file) => void cubit.pickImage(file)}
        />
      </div>
      <InputTileWidget
        title="车架号"
        isRequired
        hint="请输入行驶证上的17位VIN码"
        maxLength={17}
        textAlign="end"
        controller={vinController}
        readOnly={state.isEdit}
        onChanged={state.isEdit ? undefined : (text) => cubit.updateVin(text)}
      />
      <Tile
        title="注册日期"
        required
        hint="请选择日期"
        value={day(state.registerDate)}
        onTap={() => void cubit.tapRegisterDate()}
      />
      <Tile
        title="发证日期"
        required
        hint="请选择日期"
        value={day(state.licenseDate)}
        onTap={() => void cubit.tapLicenseDate()}
      />
    </section>
  );
}

/**
 * Brand, vehicle type and energy type can be locked by supplied data; plate, cargo type, attribute
 * and fleets stay tappable in either case. The vehicle type row shows the entry's value directly,
 * whereas the other dictionary rows go through entryText. The custom name is typed through its
 * controller, like the VIN.
 */
export function VehicleInfoWidget({
  cubit,
  state,
  customNameController,
}: SectionProps & { customNameController: TextEditingController }) {
  // Three fleets read 已选3个车队. An empty list gives undefined, like a missing one, so the row does
  // not claim that zero fleets were chosen.
  const fleets =
    state.fleetList && state.fleetList.length > 0 ? `已选${state.fleetList.length}个车队` : undefined;
  return (
    <section data-testid="vehicle-info">
      <div className={`${styles.heading} ${styles.gap}`}>车辆详情</div>
      <Tile
        title="车牌号"
        required
        hint="请输入车牌号"
        value={state.plateNumber}
        onTap={() => void cubit.tapPlateNumber()}
      />
      <InputTileWidget
        title="备注名称"
        hint="请输入车辆备注名"
        maxLength={200}
        textAlign="end"
        controller={customNameController}
        onChanged={(text) => cubit.updateCustomName(text)}
      />
      <Tile
        title="品牌"
        hint="请选择车辆品牌"
        value={entryText(state.vehicleBrand, state.vehicleBrandList)}
        onTap={locked(state, state.vehicleBrand) ? undefined : () => void cubit.tapVehicleBrand()}
      />
      <Tile
        title="车型"
        hint="请选择车型"
        value={state.vehicleType?.value}
        onTap={locked(state, state.vehicleType) ? undefined : () => void cubit.tapVehicleType()}
      />
      <Tile
        title="货运类型"
        hint="请选择用途"
        value={entryText(state.cargoType, state.cargoTypeList)}
        onTap={() => void cubit.tapCargoType()}
      />
      <Tile
        title="车辆属性"
        hint="请选择属性"
        value={entryText(state.vehicleAttr, state.vehicleAttrList)}
        onTap={() => void cubit.tapVehicleAttr()}
      />
      <Tile title="车辆归属" hint="请选择车队" value={fleets} onTap={() => void cubit.tapBelongFleet()} />
      <Tile
        title="能源类型"
        hint="请选择能源类型"
        value={entryText(state.energyType, state.energyTypeList)}
        onTap={locked(state, state.energyType) ? undefined : () => void cubit.tapEnergyType()}
      />
    </section>
  );
}

/**
 * A chosen primary driver without a name yields an empty string, which stays distinct from the
 * undefined of no driver at all. Secondary drivers are joined in list order, so A and B read
 * "A，B"; an empty list also gives an empty string.
 */
export function DriverInfoWidget({ cubit, state }: SectionProps) {
  return (
    <section data-testid="driver-info">
      <div className={`${styles.heading} ${styles.gap}`}>司机信息</div>
      <Tile
        title="主司机"
        hint="请选择主司机"
        value={state.primaryDriver ? (state.primaryDriver.driverName ?? '') : undefined}
        onTap={() => void cubit.tapPrimaryDriver()}
      />
      <Tile
        title="副司机"
        hint="请选择副司机"
        value={state.secondaryDrivers?.map((d) => d.driverName ?? '').join('，')}
        onTap={() => void cubit.tapSecondaryDriver()}
      />
    </section>
  );
}
