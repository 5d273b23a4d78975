/*
 * Drives the analysis form through the real navigator, with the vehicle and date sheets mocked.
 * The route of the result page records what it is given, so a test can inspect the submitted
 * parameters. Each test starts on a freshly pushed form with the default thresholds, 6 and 18.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../../../core/analytics/analytics_service';
import { appNavigator, injector, NavigatorView } from '../../../../platform/module';
import { AppConfigService } from '../../../../service/app_config_service';
import { DatePickerSheet } from '../../../../widget/sheet/date_picker_sheet';
import { VehiclePickerSheet } from '../../../general/presentation/vehicle/vehicle_picker_sheet';
import { VehicleInfo } from '../../../vehicle/data/model/vehicle_info.model';
import { TemperatureAnalysisParams } from '../../data/model/temperature_analysis_params.model';
import { TemperatureAnalysisPage } from './temperature_analysis_page';

/**
 * Set by the result route when it renders; undefined means nothing has been submitted.
 */
let pushed: unknown;
beforeEach(async () => {
  const config = new AppConfigService(
    async () => '{}',
    async () => ({ appName: 'a', packageName: 'p', version: '1', buildNumber: '1' }),
  );
  // Finished before the analytics service is registered, since that service is built on this
  // configuration.
  await config.init();
  injector.reset();
  injector.addLazySingleton(AnalyticsService, () => new AnalyticsService(config));
  // The navigator is shared between tests, so its pages and routes are cleared before new ones are
  // registered.
  appNavigator.reset();
  appNavigator.clearRoutes();
  pushed = undefined;
  appNavigator.register([
    { path: '/temperature/analysis', page: () => <TemperatureAnalysisPage /> },
    {
      path: '/temperature/analysis/detail',
      // Keeps the pushed data and renders a placeholder, so the real result page and its requests
      // stay out of these tests.
      page: (args) => {
        pushed = args.data;
        return <div>result</div>;
      },
    },
  ]);
  render(<NavigatorView navigator={appNavigator} />);
  // Wrapped in act so that the form is rendered before a test queries it.
  act(() => void appNavigator.pushNamed('/temperature/analysis'));
});
afterEach(() => {
  vi.restoreAllMocks();
  act(() => appNavigator.reset());
});

/**
 * Relies on the order of the buttons in the stepper: minus first, plus second.
 */
const stepper = (id: string) => {
  const box = screen.getByTestId(id);
  const [minus, plus] = within(box).getAllByRole('button');
  return { box, minus, plus };
};

describe('thresholds', () => {
  it('keep the high one at least 1 above the low one', async () => {
    const user = userEvent.setup();
    const low = stepper('low-threshold');
    const high = stepper('high-threshold');
    // Eleven steps up from 6 reach 17, the highest value allowed below a high threshold of 18.
    for (let i = 0; i < 11; i++) await user.click(low.plus);
    expect(low.box).toHaveTextContent('17.0 ℃');
    // With low at 17, high can't go under 18, so these clicks change nothing.
    for (let i = 0; i < 3; i++) await user.click(high.minus);
    expect(high.box).toHaveTextContent('18.0 ℃');
    // Fifteen steps down from 17 give 2, which also lowers the bound for high to 3.
    for (let i = 0; i < 15; i++) await user.click(low.minus);
    expect(low.box).toHaveTextContent('2.0 ℃');
    // Twenty steps from 18 would pass below zero; the value stops at 3, one above low.
    for (let i = 0; i < 20; i++) await user.click(high.minus);
    expect(high.box).toHaveTextContent('3.0 ℃');
  });
});

describe('submit', () => {
  it('waits for vehicle, start and end, then hands them on with the thresholds as shown', async () => {
    const user = userEvent.setup();
    const vehicle = new VehicleInfo({ vin: 'LZV1', vehicleNo: '沪A12345', coldChainCode: 'LL1' });
    const picker = vi.spyOn(VehiclePickerSheet, 'show').mockResolvedValue([vehicle]);
    // The answers are used in call order: the first sheet opened gives the start, the second the
    // end.
    const days = vi
      .spyOn(DatePickerSheet, 'show')
      .mockResolvedValueOnce([new Date(2026, 11, 20)])
      .mockResolvedValueOnce([new Date(2026, 11, 22)]);
    const submit = screen.getByRole('button', { name: '立即分析' });
    expect(submit).toBeDisabled();
    await user.click(screen.getByText('请选择车辆'));
    await user.click(screen.getByText('请选择开始时间'));
    // Vehicle and start are set, but the missing end must still block submitting.
    expect(submit).toBeDisabled();
    await user.click(screen.getByText('请选择结束时间'));
    expect(submit).toBeEnabled();
    // Only refrigerated vehicles are offered; the end sheet runs from the start to six days on.
    const filter = picker.mock.calls[0][1]!.filter!;
    // A vehicle qualifies by a non-empty coldChainCode; an empty one and a missing one are both
    // rejected.
    expect([
      filter(vehicle),
      filter(new VehicleInfo({ coldChainCode: '' })),
      filter(new VehicleInfo()),
    ]).toEqual([true, false, false]);
    // Reads the options of the second sheet: the 20th plus six days gives the 26th, a period of
    // seven calendar days.
    expect(days.mock.calls[1][1]).toMatchObject({
      firstDate: new Date(2026, 11, 20),
      lastDate: new Date(2026, 11, 26),
    });
    await user.click(submit);
    expect(pushed).toBeInstanceOf(TemperatureAnalysisParams);
    // The end was picked as the 22nd at midnight but is handed on as 23:59:59, so the last day
    // counts in full.
    expect(pushed).toMatchObject({
      vehicle,
      range: { start: new Date(2026, 11, 20), end: new Date(2026, 11, 22, 23, 59, 59) },
      lowThreshold: 6,
      highThreshold: 18,
    });
  });

  it('"清空" in the start sheet clears both dates', async () => {
    const user = userEvent.setup();
    // The third answer is an empty list, which is how the sheet reports that the choice was
    // cleared.
    vi.spyOn(DatePickerSheet, 'show')
      .mockResolvedValueOnce([new Date(2026, 11, 20)])
      .mockResolvedValueOnce([new Date(2026, 11, 21)])
      .mockResolvedValueOnce([]);
    await user.click(screen.getByText('请选择开始时间'));
    await user.click(screen.getByText('请选择结束时间'));
    expect(screen.getByText('2026年12月21日')).toBeInTheDocument();
    // Tapping the date shown reopens the start sheet and consumes that empty answer.
    await user.click(screen.getByText('2026年12月20日'));
    expect(screen.getByText('请选择开始时间')).toBeInTheDocument();
    // The end must go as well, although its own sheet wasn't opened again.
    expect(screen.getByText('请选择结束时间')).toBeInTheDocument();
  });
});
