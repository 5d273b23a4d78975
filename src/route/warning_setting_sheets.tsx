import { MultipleChoiceSheetWidget } from '../feature/vehicle_business/presentation/shared/widget/multiple_choice_sheet_widget';
import {
  filterItemWidget,
  showDateTimePickerBottomSheet,
  showTimePickerBottomSheet,
} from '../feature/vehicle_business/presentation/shared/widget/vehicle_business_base_widget';
import {
  VehiclePickerSheet,
  VehiclePickerType,
} from '../feature/general/presentation/vehicle/vehicle_picker_sheet';
import type { DetailSheets } from '../feature/warning_setting/presentation/detail/cubit/warning_setting_detail_cubit';
import type { ListSheets } from '../feature/warning_setting/presentation/list/cubit/warning_setting_list_cubit';
import { OptionListSheet } from '../widget/sheet/option_list_sheet';
import { showAlertDialog } from '../zvk_ui_spec/src/widgets/dialog/dialog';
import { showLoading } from '../zvk_ui_spec/src/widgets/loading/loading';

// The alarm rules choose with the business records' filter cells, choice sheet and time sheets;
// the route module hands them over, so that neither feature reaches into the other's pages.

const pickVehicles = (initial: Parameters<ListSheets['pickVehicles']>[0]) =>
  VehiclePickerSheet.show('选择车辆', {
    initialData: initial,
    max: 999,
    pickerType: VehiclePickerType.allType,
  });

/** The rule list's sheets and dialogs. */
export const listSheets: ListSheets = {
  pickVehicles,
  pickPositions: (title, labels, selected, max) =>
    MultipleChoiceSheetWidget.show(labels, selected, title, max === undefined ? {} : { max }),
  pickOption: (labels) =>
    OptionListSheet.show(
      (i: number) => <span style={{ color: 'rgba(0,0,0,0.85)' }}>{labels[i]}</span>,
      labels.map((_, i) => i),
    ),
  confirm: async (content, positive) =>
    (await showAlertDialog(content, positive, { negativeText: '我再想想' })) === true,
  loading: (future, tips, ifSuccess) =>
    showLoading({ future, loadingTip: tips.loading, successTip: tips.success, ifSuccess }),
};

/** The rule editor's vehicle picker and period sheets. */
export const detailSheets: DetailSheets = {
  pickVehicles,
  pickTime: showTimePickerBottomSheet,
  pickDateTime: (initial, onPicked) => showDateTimePickerBottomSheet(initial, onPicked),
};

export { filterItemWidget };
