/*
 * Holds the vehicle form, for adding and for editing, as readonly snapshots. A state starts from
 * the initial fields, and copyWith derives the next one by merging the given arguments over the
 * current fields, while mode and editVin pass on unchanged. Arguments follow two conventions:
 * plain ones are raw values that replace a field when present, and the rest come wrapped in
 * Nullable so that a field can also be emptied. The getters compute from the fields on each read,
 * so they cannot drift from the data.
 */
import type { DriverInfo } from '../../../../account/data/model/driver_info.model';
import type { DictResult } from '../../../../general/data/model/dict_result.model';
import type { FleetTreeNode } from '../../../../general/data/model/fleet_tree_node.model';
import { resolveNullable, type Nullable } from '../../../../general/data/model/nullable';
import type { VehicleInfoOcr } from '../../../../general/data/model/vehicle_info_ocr.model';
import type { PickedFile } from '../../../../../platform/device';
import type { VehicleInfo } from '../../../data/model/vehicle_info.model';

/**
 * The union type and the constant object share one name, so annotations and expressions such as
 * VehicleAddPageMode.edit use the same import.
 */
export type VehicleAddPageMode = 'add' | 'edit';
export const VehicleAddPageMode = { add: 'add', edit: 'edit' } as const;

export type VehicleAddSubmitResult = 'none' | 'added' | 'updated';
export const VehicleAddSubmitResult = { none: 'none', added: 'added', updated: 'updated' } as const;

/** The fields a copy may change; `mode` and `editVin` never change. */
export interface VehicleAddFields {
  editInitLoading: boolean;
  vehicleBrandList: readonly DictResult[];
  vehicleTypeList: readonly DictResult[];
  cargoTypeList: readonly DictResult[];
  vehicleAttrList: readonly DictResult[];
  energyTypeList: readonly DictResult[];
  license?: PickedFile;
  licenseUrl?: string;
  vin?: string;
  licenseDate?: Date;
  registerDate?: Date;
  isZvkVehicle: boolean;
  vehicleBrand?: DictResult;
  vehicleType?: DictResult;
  cargoType?: DictResult;
  vehicleAttr?: DictResult;
  energyType?: DictResult;
  fleetList?: readonly FleetTreeNode[];
  plateNumber?: string;
  customName?: string;
  purchaseDealer?: string;
  purchaseDate?: Date;
  ocr?: VehicleInfoOcr;
  vehicle?: VehicleInfo;
  primaryDriver?: DriverInfo;
  secondaryDrivers?: readonly DriverInfo[];
  submitResult: VehicleAddSubmitResult;
}

/**
 * Fields whose raw value is passed to copyWith. Since undefined and null mean "keep" here, vin
 * cannot be removed through a copy, only replaced, for example by an empty string.
 */
type Plain =
  | 'editInitLoading'
  | 'vehicleBrandList'
  | 'vehicleTypeList'
  | 'cargoTypeList'
  | 'vehicleAttrList'
  | 'energyTypeList'
  | 'vin'
  | 'isZvkVehicle'
  | 'submitResult';
/**
 * Derived by exclusion, so a field added to VehicleAddFields becomes three-way unless it is also
 * named in Plain.
 */
type ThreeWay = Exclude<keyof VehicleAddFields, Plain>;

/** Plain arguments keep the field when omitted; the others are three-way. */
export type VehicleAddCopy = { [K in Plain]?: VehicleAddFields[K] } & {
  [K in ThreeWay]?: Nullable<NonNullable<VehicleAddFields[K]>>;
};

/**
 * Runtime twin of the Plain type, needed because types are gone when copyWith runs. The compiler
 * rejects a name outside Plain but does not notice a missing one; such a key would have its raw
 * value handed to resolveNullable, so change both lists together.
 */
const PLAIN: readonly Plain[] = [
  'editInitLoading',
  'vehicleBrandList',
  'vehicleTypeList',
  'cargoTypeList',
  'vehicleAttrList',
  'energyTypeList',
  'vin',
  'isZvkVehicle',
  'submitResult',
];

const initialFields: VehicleAddFields = {
  editInitLoading: false,
  vehicleBrandList: [],
  vehicleTypeList: [],
  cargoTypeList: [],
  vehicleAttrList: [],
  energyTypeList: [],
  isZvkVehicle: false,
  submitResult: VehicleAddSubmitResult.none,
};

/** The vehicle form; every change is a new state. */
export class VehicleAddState implements VehicleAddFields {
  readonly editInitLoading!: boolean;
  readonly vehicleBrandList!: readonly DictResult[];
  readonly vehicleTypeList!: readonly DictResult[];
  readonly cargoTypeList!: readonly DictResult[];
  readonly vehicleAttrList!: readonly DictResult[];
  readonly energyTypeList!: readonly DictResult[];
  readonly license?: PickedFile;
  readonly licenseUrl?: string;
  readonly vin?: string;
  readonly licenseDate?: Date;
  readonly registerDate?: Date;
  readonly isZvkVehicle!: boolean;
  readonly vehicleBrand?: DictResult;
  readonly vehicleType?: DictResult;
  readonly cargoType?: DictResult;
  readonly vehicleAttr?: DictResult;
  readonly energyType?: DictResult;
  readonly fleetList?: readonly FleetTreeNode[];
  readonly plateNumber?: string;
  readonly customName?: string;
  readonly purchaseDealer?: string;
  readonly purchaseDate?: Date;
  readonly ocr?: VehicleInfoOcr;
  readonly vehicle?: VehicleInfo;
  readonly primaryDriver?: DriverInfo;
  readonly secondaryDrivers?: readonly DriverInfo[];
  readonly submitResult!: VehicleAddSubmitResult;

  constructor(
    readonly mode: VehicleAddPageMode,
    readonly editVin?: string,
    fields: VehicleAddFields = initialFields,
  ) {
    // Fills the fields declared with "!" above, which have no other initializer. The copy is
    // shallow: lists and objects are shared between successive states, so they must be replaced
    // and not mutated.
    Object.assign(this, fields);
  }

  /** The state of an empty add form, dictionaries included. */
  static reset(): VehicleAddState {
    return new VehicleAddState(VehicleAddPageMode.add);
  }

  get isEdit(): boolean {
    return this.mode === VehicleAddPageMode.edit;
  }

  get isEditInitLoading(): boolean {
    // Without an editVin an edit state never counts as loading, whatever the flag says.
    return this.isEdit && !!this.editVin && this.editInitLoading;
  }

  /** A complete VIN, both dates and the plate; the licence picture is not needed. */
  get isSubmitEnable(): boolean {
    // Only the length of the VIN is tested: 16 characters give false, and a missing VIN compares
    // undefined with 17 and gives false as well.
    return (
      this.vin?.length === 17 &&
      this.registerDate !== undefined &&
      this.licenseDate !== undefined &&
      this.plateNumber !== undefined
    );
  }

  copyWith(args: VehicleAddCopy): VehicleAddState {
    // The spread takes own properties only, so the getters stay behind. mode and editVin are own
    // properties too, and are dropped because they travel as separate constructor arguments.
    const next: Record<string, unknown> = { ...(this as object) };
    delete next.mode;
    delete next.editVin;
    for (const [key, value] of Object.entries(args)) {
      if ((PLAIN as readonly string[]).includes(key)) {
        // The test is for undefined and null, not for falsy values, so false, an empty string and
        // an empty list do replace the field. With { isZvkVehicle: false, vin: undefined } the
        // flag is cleared and the VIN stays.
        if (value !== undefined && value !== null) next[key] = value;
      } else {
        // The current value goes along as the fallback, which lets the helper tell "keep" from
        // "set to undefined".
        next[key] = resolveNullable(value as Nullable<unknown>, next[key]);
      }
    }
    return new VehicleAddState(this.mode, this.editVin, next as unknown as VehicleAddFields);
  }
}
