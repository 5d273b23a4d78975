/*
 * Checks the catalogue of analytics events for consistency and pins the exact codes and texts it
 * produces. One group of tests walks the static constants of the two event classes and compares
 * them with catalogPages, so a new constant is covered without being listed here. The others call
 * the factories ending in Of and compare properties, derived codes and the error for an unknown
 * record type.
 */
import { describe, expect, it } from 'vitest';
import { AnalyticsClickEvent } from '../core/analytics/model/analytics_event';
import { AppClickEvents, AppPageEvents, ArgumentError, catalogPages } from './app_analytics_events';

/**
 * Object.values sees the static fields but not the static methods, which are not enumerable. The
 * type guard narrows the rest to click events, so the events built by factories are not in this
 * list.
 */
const clickEvents = Object.values(AppClickEvents).filter(
  (v): v is AnalyticsClickEvent => v instanceof AnalyticsClickEvent,
);

/**
 * Takes the first letter of each word of a page code: app_log_in_page gives alip, the prefix of
 * alip_login_click.
 */
function initials(pageCode: string): string {
  return pageCode
    .split('_')
    .map((w) => w[0])
    .join('');
}

describe('analytics catalogue', () => {
  it('gives every click code its page prefix (two pages have their own)', () => {
    // Initials alone would give appiep_ and apsp_ for these two pages, while their click codes
    // start with apiep_ and appsp_.
    const own: Record<string, string> = {
      app_profile_personal_info_export_page: 'apiep_',
      app_profile_settings_page: 'appsp_',
    };
    const pageCodes = new Set(catalogPages.map((p) => p.code));
    for (const e of clickEvents) {
      expect(pageCodes.has(e.pageCode), e.eventCode).toBe(true);
      expect(e.eventCode.startsWith(own[e.pageCode] ?? `${initials(e.pageCode)}_`), e.eventCode).toBe(true);
    }
    // A set drops duplicates, so equal sizes mean that no two click constants share an event code.
    expect(new Set(clickEvents.map((e) => e.eventCode)).size).toBe(clickEvents.length);
  });

  it('keeps code = page code and name = page name for page events', () => {
    for (const e of Object.values(AppPageEvents)) {
      if (typeof e !== 'object' || e === null) continue;
      expect(e.eventCode).toBe(e.pageCode);
      expect(e.eventName).toBe(e.pageName);
    }
  });

  it('requires "login_result" on the login click only', () => {
    // Comparing the whole list also fails when another click constant gains a required property.
    expect(clickEvents.filter((e) => e.requiredProperties.length > 0).map((e) => e.eventCode)).toEqual([
      'alip_login_click',
    ]);
    expect(AppClickEvents.loginClickOf(false).properties).toEqual({ login_result: '失败' });
    expect(AppClickEvents.loginClickOf(false).requiredProperties).toEqual(['login_result']);
  });

  // Kind 7 stands for the kinds without a label: the property is still sent, with null as its
  // value.
  it.each([
    [0, '超温'],
    [1, '超速'],
    [2, '疲劳驾驶'],
    [3, '熄火未锁门'],
    [7, null],
  ])('labels alarm type %s', (type, label) => {
    expect(AppClickEvents.alarmConfigAddSaveOf(true, type).properties).toEqual({
      selected_alarm_type: label,
      submit_result: 'success',
    });
    expect(AppPageEvents.alarmConfigAddPageOf(type).properties).toEqual({ selected_alarm_type: label });
  });

  it('does not change the constant an event was built from', () => {
    AppClickEvents.vehicleAddSubmitOf(false);
    // The constant is shared by all callers, so a result left in it would leak into later events.
    expect(AppClickEvents.vehicleAddSubmit.properties).toEqual({});
    expect(AppClickEvents.vehicleAddSubmitOf(false).properties).toEqual({ submit_result: 'failure' });
  });

  it.each([
    [
      () => AppClickEvents.vehicleBusinessApproveSubmitOf('annualAudit', true),
      'aairap_approve_button_click',
      '确认年审记录',
      'app_annual_inspection_record_approval_page',
      '审批年审记录页面',
    ],
    [
      () => AppClickEvents.vehicleBusinessAddSubmitOf('charge', false),
      'acrap_charging_record_add_submit',
      '提交新增充电记录',
      'app_charging_record_add_page',
      '新增充电记录页面',
    ],
    [
      () => AppClickEvents.vehicleBusinessEditSubmitOf('charge', true),
      'acrep_charging_record_edit_submit',
      '提交修改充电记录',
      'app_charging_record_edit_page',
      '修改充电记录页面',
    ],
    [
      () => AppClickEvents.vehicleBusinessEditSubmitOf('repair', true),
      'arrep_repair_record_edit_submit',
      '提交修改的维修记录',
      'app_repair_record_edit_page',
      '修改维修记录页面',
    ],
    [
      () => AppClickEvents.vehicleBusinessAddClickOf('fuelOil'),
      'afrlp_fueling_record_add_click',
      '点击新增加油记录按钮',
      'app_fueling_record_list_page',
      '加油记录页面',
    ],
    [
      () => AppClickEvents.vehicleBusinessRejectSubmitOf('other', false),
      'aorap_reject_button_click',
      '驳回其他费用记录',
      'app_other_record_approval_page',
      '审批其他费用记录页面',
    ],
    [
      () => AppPageEvents.vehicleBusinessDetailPageOf('maintenance'),
      'app_maintenance_record_detail_page',
      '保养记录详情页面',
      'app_maintenance_record_detail_page',
      '保养记录详情页面',
    ],
  ])('builds vehicle business event %#', (make, code, name, pageCode, pageName) => {
    const e = make();
    expect([e.eventCode, e.eventName, e.pageCode, e.pageName]).toEqual([code, name, pageCode, pageName]);
  });

  it('rejects an unknown record type key', () => {
    // Every plain object inherits toString, so a lookup without an own-property check would find a
    // function and not fail.
    const attempt = () => AppPageEvents.vehicleBusinessRecordListPageOf('toString');
    expect(attempt).toThrow(ArgumentError);
    expect(attempt).toThrow('Unsupported vehicle business type');
    // toThrow has already shown that the call throws; catching it again gives access to
    // argumentName.
    try {
      attempt();
    } catch (e) {
      expect((e as ArgumentError).argumentName).toBe('typeKey');
    }
  });
});
