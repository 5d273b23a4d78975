/*
 * Backs the rule list's choosers with real widgets: each entry opens one picker, dialog or loading
 * overlay and hands back the promise of its outcome. The list cubit's ListSheets type fixes the
 * shape, so the choices made here are limits, titles and the mapping of results.
 */
import { PageListResult } from '../../../general/data/model/page_list_result.model';
import {
  VehiclePickerSheet,
  VehiclePickerType,
} from '../../../general/presentation/vehicle/vehicle_picker_sheet';
import { MultiChoiceListSheet } from '../../../../widget/sheet/multi_choice_list_sheet';
import { OptionListSheet } from '../../../../widget/sheet/option_list_sheet';
import { showAlertDialog } from '../../../../zvk_ui_spec/src/widgets/dialog/dialog';
import { showLoading } from '../../../../zvk_ui_spec/src/widgets/loading/loading';
import type { ListSheets } from './cubit/warning_setting_list_cubit';

/** The rule list's sheets and dialogs of the app. */
export const listSheets: ListSheets = {
  pickVehicles: (initial) =>
    VehiclePickerSheet.show('选择车辆', {
      initialData: initial,
      max: 999,
      pickerType: VehiclePickerType.allType,
    }),
  // Chooses among indexes instead of labels, so two equal labels stay distinct. With two labels,
  // positions is [0, 1], and the single page built from it holds every entry.
  pickPositions: (title, labels, selected, max) => {
    const positions = labels.map((_, i) => i);
    return MultiChoiceListSheet.show(
      positions,
      selected,
      (i) => labels[i],
      async () => new PageListResult(positions.length, positions),
      title,
      { max },
    );
  },
  pickOption: async (labels) => {
    const picked = await OptionListSheet.show(
      (i: number) => <span style={{ color: 'rgba(0,0,0,0.85)' }}>{labels[i]}</span>,
      labels.map((_, i) => i),
    );
    return picked;
  },
  // Counts as agreement only when the dialog answers exactly true; any other answer becomes false.
  confirm: async (content, positive) =>
    (await showAlertDialog(content, positive, { negativeText: '我再想想' })) === true,
  loading: (future, tips, ifSuccess) =>
    showLoading({ future, loadingTip: tips.loading, successTip: tips.success, ifSuccess }),
};
