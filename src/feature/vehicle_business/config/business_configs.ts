/*
 * Turns a vehicle business type into a configuration object that pages can work with. Each
 * subclass pins its `kind` from `businessKinds` and leaves the rest to the base class, except
 * where a business needs its own behaviour. Refuelling overrides the derived value of a form, and
 * insurance overrides the lines of its record card. The factory at the end looks the class up by
 * type and constructs it, so callers deal only with the base type.
 */
import type { JsonMap } from '../../../core/extension/http';
import { isJsonMap } from '../../../core/extension/http';
import { businessKinds } from './business_kinds';
import { deriveRefuel, type FormCell } from './business_form';
import { VehicleBusinessBaseConfig, type CardLine } from './business_base_config';
import { getNoNullString } from './record_status';
import { VehicleBusinessType } from './type_enum';

export class VehicleBusinessdMaintenanceConfig extends VehicleBusinessBaseConfig {
  readonly kind = businessKinds[VehicleBusinessType.maintenance];
}
export class VehicleBusinessdRepairConfig extends VehicleBusinessBaseConfig {
  readonly kind = businessKinds[VehicleBusinessType.repair];
}
/**
 * Maps the field names `deriveRefuel` speaks to the row keys of the form. It is read in both
 * directions below, so the three row keys must stay distinct.
 */
const REFUEL_FIELDS = { cost: 'cost', volume: 'fuelQuantity', price: 'unitPrice' } as const;

export class VehicleBusinessdFuelOilConfig extends VehicleBusinessBaseConfig {
  readonly kind = businessKinds[VehicleBusinessType.fuelOil];

  /** Fills the one empty value of cost, volume and unit price from the other two. */
  override derivedValue(
    cells: readonly FormCell[],
    index: number,
  ): { index: number; text: string } | undefined {
    // A missing row gives -1, and `cells[-1]` is undefined, so `text` then reads as an empty
    // string.
    const at = (key: string) => cells.findIndex((c) => c.row.key === key);
    const text = (key: string) => {
      const v = cells[at(key)]?.value;
      return typeof v === 'string' ? v : '';
    };
    const changedKey = cells[index]?.row.key;
    // Stays undefined when the edited row is none of the three, for example the mileage row.
    const changed = (Object.keys(REFUEL_FIELDS) as (keyof typeof REFUEL_FIELDS)[]).find(
      (f) => REFUEL_FIELDS[f] === changedKey,
    );
    const derived = deriveRefuel(
      text(REFUEL_FIELDS.cost),
      text(REFUEL_FIELDS.volume),
      text(REFUEL_FIELDS.price),
      changed,
    );
    // Translates the field back to its position among the whole form's cells, not among the three.
    // An edit of price with volume 50 and price 7.5 yields the index of the `cost` row and the
    // text 375.00.
    return derived ? { index: at(REFUEL_FIELDS[derived.field]), text: derived.text } : undefined;
  }
}
export class VehicleBusinessdAnnualAuditConfig extends VehicleBusinessBaseConfig {
  readonly kind = businessKinds[VehicleBusinessType.annualAudit];
}
export class VehicleBusinessdAnnualInsuranceConfig extends VehicleBusinessBaseConfig {
  readonly kind = businessKinds[VehicleBusinessType.insurance];

  /** Two rows per insured entry: its type, then the type with its period. */
  override cardLines(record: JsonMap): CardLine[] {
    // Anything but an array counts as empty, and a record without entries gives no lines.
    const entries = Array.isArray(record.insuredInfoList) ? record.insuredInfoList : [];
    const names = Array.isArray(record.insuranceTypeList) ? record.insuranceTypeList : [];
    // Names are paired with entries by position. A malformed entry becomes an empty object instead
    // of being dropped, so the later entries keep their own names.
    return entries.flatMap((raw, i) => {
      const entry = isJsonMap(raw) ? raw : {};
      const name = getNoNullString(names[i]);
      return [
        { label: '保险险种：', value: name },
        {
          label: `${name}有效期：`,
          value: `${getNoNullString(entry.insuranceStartDate)} ~ ${getNoNullString(entry.insuranceEndDate)}`,
        },
      ];
    });
  }
}
export class VehicleBusinessdAccidentConfig extends VehicleBusinessBaseConfig {
  readonly kind = businessKinds[VehicleBusinessType.accident];
}
export class VehicleBusinessdChargeConfig extends VehicleBusinessBaseConfig {
  readonly kind = businessKinds[VehicleBusinessType.charge];
}
export class VehicleBusinessdViolationConfig extends VehicleBusinessBaseConfig {
  readonly kind = businessKinds[VehicleBusinessType.violation];
}
export class VehicleBusinessdOtherConfig extends VehicleBusinessBaseConfig {
  readonly kind = businessKinds[VehicleBusinessType.other];
}

/**
 * The `Record` type makes the compiler reject a new business type until a class is listed for it.
 */
const classes: Record<VehicleBusinessType, new () => VehicleBusinessBaseConfig> = {
  [VehicleBusinessType.maintenance]: VehicleBusinessdMaintenanceConfig,
  [VehicleBusinessType.repair]: VehicleBusinessdRepairConfig,
  [VehicleBusinessType.fuelOil]: VehicleBusinessdFuelOilConfig,
  [VehicleBusinessType.annualAudit]: VehicleBusinessdAnnualAuditConfig,
  [VehicleBusinessType.insurance]: VehicleBusinessdAnnualInsuranceConfig,
  [VehicleBusinessType.accident]: VehicleBusinessdAccidentConfig,
  [VehicleBusinessType.charge]: VehicleBusinessdChargeConfig,
  [VehicleBusinessType.violation]: VehicleBusinessdViolationConfig,
  [VehicleBusinessType.other]: VehicleBusinessdOtherConfig,
};

/** A new configuration of the kind, for one page. */
export function createBusinessConfig(type: VehicleBusinessType): VehicleBusinessBaseConfig {
  return new classes[type]();
}
