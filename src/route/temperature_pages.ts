export { TemperatureListPage } from '../feature/temperature/presentation/list/temperature_list_page';
export { TemperatureListCubit } from '../feature/temperature/presentation/list/cubit/temperature_list_cubit';
export { TemperatureDetailPage } from '../feature/temperature/presentation/detail/temperature_detail_page';
export { TemperatureDetailCubit } from '../feature/temperature/presentation/detail/cubit/temperature_detail_cubit';
export { TemperatureAnalysisPage } from '../feature/temperature/presentation/analyze/temperature_analysis_page';
export { TemperatureAnalysisDetailPage } from '../feature/temperature/presentation/analyze/temperature_analysis_detail_page';
export { TemperatureAnalysisParams } from '../feature/temperature/data/model/temperature_analysis_params.model';
export { InvalidRoutePage } from '../feature/account/presentation/widget/page_app_bar';
