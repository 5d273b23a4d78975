/*
 * Holds everything the rule editor shows as one read-only snapshot. The cubit never alters a
 * snapshot: it derives the next one with copyWith and emits it, so fields not named in a change
 * carry over.
 */
import type { VehicleInfo } from '../../../../vehicle/data/model/vehicle_info.model';
import type { TimePeriod } from '../../../data/model/warning_rule.model';

/** "ready" for a new rule or once a stored one is read; "failed" when it could not be read. */
export type RuleLoadState = 'ready' | 'loading' | 'failed';

export interface WarningSettingDetailFields {
  type: number;
  detailData: Readonly<Record<string, unknown>>;
  staue: boolean;
  rangeIndex: number;
  typeIndex: number;
  selectVehicleList: readonly VehicleInfo[];
  timePeriod: readonly TimePeriod[];
  onceTimePeriod: TimePeriod;
  conditionValueList: readonly (readonly string[])[];
  loadState: RuleLoadState;
}

export class WarningSettingDetailState implements WarningSettingDetailFields {
  /**
   * Matches no alarm type, so the page has no heading text until initData sets the real one.
   */
  readonly type: number = -1;
  readonly detailData: Readonly<Record<string, unknown>> = {};
  readonly staue: boolean = true;
  readonly rangeIndex: number = 0;
  readonly typeIndex: number = 0;
  readonly selectVehicleList: readonly VehicleInfo[] = [];
  /** A new rule starts with two empty daily periods. */
  readonly timePeriod: readonly TimePeriod[] = [{}, {}];
  readonly onceTimePeriod: TimePeriod = {};
  readonly conditionValueList: readonly (readonly string[])[] = [];
  readonly loadState: RuleLoadState = 'ready';

  constructor(fields: Partial<WarningSettingDetailFields> = {}) {
    // Runs after the field initialisers, so given values replace the defaults; a key passed as
    // undefined replaces its default too.
    Object.assign(this, fields);
  }

  copyWith(fields: Partial<WarningSettingDetailFields>): WarningSettingDetailState {
    return new WarningSettingDetailState({ ...this, ...fields });
  }
}
