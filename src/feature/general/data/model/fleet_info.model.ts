import { optString, type Json } from '../../../../zvk_common/utils/json';

/** The fleet a user, driver or sub-account belongs to. */
export class FleetInfo {
  constructor(
    readonly id?: string,
    readonly teamName?: string,
    /** Absent when the record has none; never the text "null". */
    readonly vehicleTeamId?: string,
    readonly vehicleTeamName?: string,
  ) {}

  static fromJson(json: Json | undefined | null): FleetInfo {
    if (!json) return new FleetInfo();
    const team = json.vehicleTeamId;
    return new FleetInfo(
      optString(json, 'id'),
      optString(json, 'teamName'),
      team === undefined || team === null ? undefined : String(team),
      optString(json, 'vehicleTeamName'),
    );
  }

  toJson(): Json {
    return {
      id: this.id ?? null,
      teamName: this.teamName ?? null,
      vehicleTeamId: this.vehicleTeamId ?? null,
      vehicleTeamName: this.vehicleTeamName ?? null,
    };
  }
}
