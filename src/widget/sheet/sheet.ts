// The bottom sheets of the app, one file per sheet.
export { shape, recordEquals } from './shape';
export { OptionListSheet } from './option_list_sheet';
export { SingleChoiceListSheet, type SingleChoiceOptions } from './single_choice_list_sheet';
export { MultiChoiceListSheet, type MultiChoiceOptions } from './multi_choice_list_sheet';
export type { PageLoader, MorePageLoader } from './choice_list';
export { PlateNumberSheet } from './plate_number_sheet';
export { RegionPickerSheet } from './region_picker_sheet';
export { Region } from './region.model';
export { MapPicker } from './map_picker';
