/** The run-status filter of vehicle lists, with its label and the value the platform takes. */
export class VehicleStateFilter {
  static readonly none = new VehicleStateFilter('none', '全部车辆', undefined, 'totalNum');
  static readonly driving = new VehicleStateFilter('driving', '行驶', 1, 'runningNum');
  static readonly stop = new VehicleStateFilter('stop', '停止', 2, 'stoppedNum');
  static readonly engineOff = new VehicleStateFilter('engineOff', '熄火', 3, 'engineOffNum');
  static readonly alarm = new VehicleStateFilter('alarm', '报警', 4, 'alarmingNum');

  static readonly values: readonly VehicleStateFilter[] = [
    VehicleStateFilter.none,
    VehicleStateFilter.driving,
    VehicleStateFilter.stop,
    VehicleStateFilter.engineOff,
    VehicleStateFilter.alarm,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
    readonly value: number | undefined,
    /** The counter of the list reply that counts this status. */
    readonly counterKey: string,
  ) {}

  toString(): string {
    return `VehicleStateFilter.${this.name}`;
  }
}
