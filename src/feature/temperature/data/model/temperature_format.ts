import { formatStepperValue } from '../../../../widget/picker/value_stepper_picker';

/** A temperature in its shortest exact form, whole values with one decimal (5.0); "-" when absent. */
export function formatTemperature(value: number | undefined): string {
  return value === undefined ? '-' : formatStepperValue(value);
}
