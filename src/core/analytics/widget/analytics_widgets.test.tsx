/*
 * Renders the page scope and the tap area and checks what they send over a recording channel. Both
 * get the analytics service from the injector, so a fresh one is registered before each test and
 * dropped afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppClickEvents, AppPageEvents } from '../../../analytics/app_analytics_events';
import { injector } from '../../../platform/module';
import { RecordingChannel } from '../../../platform/native';
import { AppConfigService } from '../../../service/app_config_service';
import { AnalyticsService } from '../analytics_service';
import { AnalyticsPageScope } from './analytics_page_scope';
import { AnalyticsTap, type AnalyticsTapProps } from './analytics_tap';

/**
 * The 20 ms leave time for the frame or timer the page scope waits for, and `act` lets React
 * finish its updates.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 20)));

describe('analytics views', () => {
  let rec: RecordingChannel;
  beforeEach(() => {
    rec = new RecordingChannel('zvk_analytics_plugin');
    injector.reset();
    // Built only when first injected, by which time the recorder is in place.
    injector.addLazySingleton(AnalyticsService, () => new AnalyticsService(new AppConfigService()));
  });
  afterEach(() => {
    rec.dispose();
    injector.reset();
  });

  it('page scope reports start after its first frame and end when removed', async () => {
    const view = render(
      <AnalyticsPageScope event={AppPageEvents.myPage}>
        <p>内容</p>
      </AnalyticsPageScope>,
    );
    expect(screen.getByText('内容')).toBeInTheDocument();
    await flush();
    expect(rec.methods()).toEqual(['onPageStart', 'tagging']);
    view.unmount();
    await flush();
    expect(rec.methods()).toEqual(['onPageStart', 'tagging', 'onPageEnd']);
    // The third call is the end, whose argument is the bare page code.
    expect(rec.calls[2].arguments).toBe('app_my_page');
  });

  // The last column is the expected event code; undefined means that nothing is sent.
  it.each([
    ['fixed event', { event: AppClickEvents.myFeedbackClick }, 'amp_feedback_click'],
    [
      'builder wins over the fixed event',
      { event: AppClickEvents.myFeedbackClick, eventBuilder: () => AppClickEvents.mySettingMoreClick },
      'amp_setting_more_click',
    ],
    [
      'builder giving nothing falls back to the fixed event',
      { event: AppClickEvents.myFeedbackClick, eventBuilder: () => undefined },
      'amp_feedback_click',
    ],
    ['builder giving nothing and no fixed event', { eventBuilder: () => null }, undefined],
  ] as [string, Partial<AnalyticsTapProps>, string | undefined][])('tap: %s', async (_label, props, code) => {
    const onTap = vi.fn();
    render(
      <AnalyticsTap {...props} onTap={onTap}>
        点我
      </AnalyticsTap>,
    );
    fireEvent.click(screen.getByText('点我'));
    // Checked before the flush: the action runs within the click itself and does not wait for the
    // tracking.
    expect(onTap).toHaveBeenCalledTimes(1);
    await flush();
    expect(rec.calls.map((c) => (c.arguments as { event: string }).event)).toEqual(code ? [code] : []);
  });
});
