/*
 * Holds the catalogue of analytics events: which codes and names are reported for page views and
 * clicks. PAGES is the single source of page codes and names, and the helpers page and click turn
 * its entries into the static constants of AppPageEvents and AppClickEvents. Factories ending in
 * Of add the properties known only at run time, by deriving an event from a constant with
 * withProperties. Events of vehicle business records have no constants: their factories look up a
 * definition by type key, which throws ArgumentError for an unknown key, and build the event on
 * the call.
 */
import { AnalyticsClickEvent, AnalyticsPageEvent, pageEvent } from '../core/analytics/model/analytics_event';

/**
 * A plain pair of code and name. Besides pages it also carries the code and name of clicks in the
 * vehicle business definitions.
 */
interface PageRef {
  readonly code: string;
  readonly name: string;
}

/** Every page of the catalogue: code and name (also those whose view event the route registry holds). */
const PAGES = {
  alarmConfigAddPage: { code: 'app_alarm_config_add_page', name: '报警配置新增页面' },
  alarmConfigEditPage: { code: 'app_alarm_config_edit_page', name: '报警配置修改页面' },
  alarmConfigPage: { code: 'app_alarm_config_page', name: '报警配置列表页面' },
  companyCertificationDetailPage: { code: 'app_company_certification_detail_page', name: '企业认证详情页面' },
  companyCertificationSubmitPage: { code: 'app_company_certification_submit_page', name: '企业认证页面' },
  currentAlarmPage: { code: 'app_current_alarm_page', name: '当前报警页面' },
  currentTemperatureAlarmPage: { code: 'app_current_temperature_alarm_page', name: '车辆当前温度预警页面' },
  deviceDetailPage: { code: 'app_device_detail_page', name: '设备详情页面' },
  deviceListPage: { code: 'app_device_list_page', name: '设备管理页面' },
  driverAddPage: { code: 'app_driver_add_page', name: '新增司机页面' },
  driverDetailEditPage: { code: 'app_driver_detail_edit_page', name: '司机详情修改页面' },
  driverDetailPage: { code: 'app_driver_detail_page', name: '司机详情页面' },
  driverListPage: { code: 'app_driver_list_page', name: '司机管理页面' },
  feedbackDetailPage: { code: 'app_feedback_detail_page', name: '问题与建议详情页面' },
  feedbackRecordPage: { code: 'app_feedback_record_page', name: '问题与建议记录页面' },
  feedbackSubmitPage: { code: 'app_feedback_submit_page', name: '提交问题与建议页面' },
  geoFenceAddPage: { code: 'app_geo_fence_add_page', name: '新增电子围栏页面' },
  geoFenceDetailPage: { code: 'app_geo_fence_detail_page', name: '电子围栏详情页面' },
  geoFenceEditPage: { code: 'app_geo_fence_edit_page', name: '修改电子围栏信息页面' },
  geoFenceRecordPage: { code: 'app_geo_fence_record_page', name: '电子围栏进出记录页面' },
  historyAlarmPage: { code: 'app_history_alarm_page', name: '历史报警页面' },
  historyTemperatureAlarmPage: { code: 'app_history_temperature_alarm_page', name: '车辆历史温度预警页面' },
  homePage: { code: 'app_home_page', name: 'APP首页' },
  logInPage: { code: 'app_log_in_page', name: '用户登录页' },
  maintenanceServicePage: { code: 'app_maintenance_service_page', name: '维保服务页面' },
  mapLocationDashboardPage: { code: 'app_map_location_dashboard_page', name: '地图监控页面' },
  messageDetailPage: { code: 'app_message_detail_page', name: '消息详情页面' },
  messageHomePage: { code: 'app_message_home_page', name: '消息中心首页' },
  messageSettingPage: { code: 'app_message_setting_page', name: '消息推送配置页面' },
  myPage: { code: 'app_my_page', name: '我的页面' },
  passwordEditPage: { code: 'app_password_edit_page', name: '修改登录密码页面' },
  personalProfilePage: { code: 'app_personal_profile_page', name: '个人信息页面' },
  profileAboutPage: { code: 'app_profile_about_page', name: '关于我们页面' },
  profilePersonalInfoExportPage: {
    code: 'app_profile_personal_info_export_page',
    name: '个人信息收集清单页面',
  },
  profileSettingsPage: { code: 'app_profile_settings_page', name: '更多设置页面' },
  profileSystemPermissionPage: { code: 'app_profile_system_permission_page', name: '系统权限设置页面' },
  realtimeTrackingPage: { code: 'app_realtime_tracking_page', name: '单车实时监控页面' },
  subUserAddPage: { code: 'app_sub_user_add_page', name: '新增子账号页面' },
  subUserDetailPage: { code: 'app_sub_user_detail_page', name: '子账号详情页面' },
  subUserListPage: { code: 'app_sub_user_list_page', name: '子账号页面' },
  tripDetailPage: { code: 'app_trip_detail_page', name: '行程明细页面' },
  typeMessagePage: { code: 'app_type_message_page', name: '消息类型汇总消息页面' },
  vehicleAddPage: { code: 'app_vehicle_add_page', name: '添加新车辆页面' },
  vehicleDetailPage: { code: 'app_vehicle_detail_page', name: '车辆详情页面' },
  vehicleHealthChecklistPage: { code: 'app_vehicle_health_checklist_page', name: '车辆一键体检列表页面' },
  vehicleHealthDetailPage: { code: 'app_vehicle_health_detail_page', name: '车辆一键体检详情页面' },
  vehicleListPage: { code: 'app_vehicle_list_page', name: '车辆列表页面' },
  vehicleOperationDetailPage: { code: 'app_vehicle_operation_detail_page', name: '车辆运行明细页面' },
  vehicleTemperatureAnalyticsPage: {
    code: 'app_vehicle_temperature_analytics_page',
    name: '车辆温度分析页面',
  },
  vehicleTemperatureDetailPage: { code: 'app_vehicle_temperature_detail_page', name: '车辆温度明细页面' },
  vehicleTemperatureFilterPage: { code: 'app_vehicle_temperature_filter_page', name: '车辆温度分析筛选页面' },
  vehicleTemperatureListPage: { code: 'app_vehicle_temperature_list_page', name: '车辆温度列表页面' },
} as const;

/**
 * For a page view the event takes the code and name of the page itself, so eventCode equals
 * pageCode and eventName equals pageName.
 */
function page(p: PageRef): AnalyticsPageEvent {
  return pageEvent(p.code, p.name);
}

/**
 * A click has a code of its own and carries the page it happened on. By convention the code starts
 * with the initials of the page code, as in ahp_function_click on app_home_page; the tests hold
 * the constants to this, with two pages excepted. Nothing is checked here, so a wrong pairing of
 * page and code shows up only there.
 */
function click(p: PageRef, code: string, name: string, requiredProperties?: string[]): AnalyticsClickEvent {
  return new AnalyticsClickEvent({
    eventCode: code,
    eventName: name,
    pageCode: p.code,
    pageName: p.name,
    requiredProperties,
  });
}

/**
 * The value of submit_result in the factories that report an outcome. The login click does not use
 * it: its login_result has Chinese values.
 */
function submitResult(succeeded: boolean): string {
  return succeeded ? 'success' : 'failure';
}

/** Labels of the alarm rule kinds; other kinds have none. */
function _warningAlarmTypeLabel(alarmType: number | null | undefined): string | null {
  // The switch compares strictly, so kind 0 gets its label and is not taken for a missing value.
  // Null, undefined and unlisted numbers all end in null.
  switch (alarmType) {
    case 0:
      return '超温';
    case 1:
      return '超速';
    case 2:
      return '疲劳驾驶';
    case 3:
      return '熄火未锁门';
    default:
      return null;
  }
}

/** Codes and names of the events of one kind of vehicle business record. */
class _VehicleBusinessAnalyticsDef {
  /**
   * The record pages and clicks defined here are not entries of PAGES, so catalogPages does not
   * list them.
   */
  readonly listPage: PageRef;
  readonly addClick: PageRef;
  readonly editClick: PageRef;
  readonly approvalClick: PageRef;
  readonly addPage: PageRef;
  readonly addSubmit: PageRef;
  readonly editPage: PageRef;
  readonly editSubmit: PageRef;
  readonly approvalPage: PageRef;
  readonly approveButton: PageRef;
  readonly rejectButton: PageRef;
  readonly detailPage: PageRef;

  /**
   * Derives twelve code and name pairs from three parts: x is the word used inside the codes, p
   * the start of the click codes, w the Chinese word for the record. With 'fueling', 'afr' and
   * '加油' the list page becomes app_fueling_record_list_page, and its add click
   * afrlp_fueling_record_add_click with the name 点击新增加油记录按钮. Changing a template changes the codes
   * of all record kinds at once.
   */
  constructor(x: string, p: string, w: string, names?: { addSubmit?: string; editSubmit?: string }) {
    this.listPage = { code: `app_${x}_record_list_page`, name: `${w}记录页面` };
    // The letters lp after p complete the initials of the list page, where the add, edit and
    // approval clicks take place. With p = 'arr' the prefix is arrlp_, the initials of
    // app_repair_record_list_page.
    this.addClick = { code: `${p}lp_${x}_record_add_click`, name: `点击新增${w}记录按钮` };
    this.editClick = { code: `${p}lp_${x}_record_edit_click`, name: `点击修改${w}记录按钮` };
    this.approvalClick = { code: `${p}lp_${x}_record_approval_click`, name: `点击审批${w}记录按钮` };
    this.addPage = { code: `app_${x}_record_add_page`, name: `新增${w}记录页面` };
    // The name may be replaced, the code may not. Without names, or with just the other one given,
    // the ?? falls back to the derived text, so a kind can override one of the two submits alone.
    this.addSubmit = {
      code: `${p}ap_${x}_record_add_submit`,
      name: names?.addSubmit ?? `提交新增的${w}记录`,
    };
    this.editPage = { code: `app_${x}_record_edit_page`, name: `修改${w}记录页面` };
    // The prefix ends in ep, for the edit page, which keeps this code apart from the edit click on
    // the list page: acrep_charging_record_edit_submit against acrlp_charging_record_edit_click.
    this.editSubmit = {
      code: `${p}ep_${x}_record_edit_submit`,
      name: names?.editSubmit ?? `提交修改的${w}记录`,
    };
    this.approvalPage = { code: `app_${x}_record_approval_page`, name: `审批${w}记录页面` };
    // The approval page and the add page share the initials ap, so both produce the same prefix,
    // such as aairap_. The rest of the code tells them apart: approve_button_click and
    // reject_button_click here, annual_inspection_record_add_submit there. These two codes leave x
    // out, so p alone distinguishes the record kinds and must differ between them.
    this.approveButton = { code: `${p}ap_approve_button_click`, name: `确认${w}记录` };
    this.rejectButton = { code: `${p}ap_reject_button_click`, name: `驳回${w}记录` };
    // The detail page has a view event but no clicks of its own in this definition.
    this.detailPage = { code: `app_${x}_record_detail_page`, name: `${w}记录详情页面` };
  }
}

/**
 * The keys are the type keys that callers pass, and they need not match the word in the codes:
 * fuelOil gives fueling, charge gives charging, annualAudit gives annual_inspection. Renaming a
 * key breaks callers, renaming the first argument changes reported codes. The charging record has
 * its own submit names because its texts lack the 的 of the derived ones. The definitions are built
 * while the module loads, so the class has to stand above this constant.
 */
const _vehicleBusinessDefs: Readonly<Record<string, _VehicleBusinessAnalyticsDef>> = Object.freeze({
  maintenance: new _VehicleBusinessAnalyticsDef('maintenance', 'amr', '保养'),
  repair: new _VehicleBusinessAnalyticsDef('repair', 'arr', '维修'),
  fuelOil: new _VehicleBusinessAnalyticsDef('fueling', 'afr', '加油'),
  charge: new _VehicleBusinessAnalyticsDef('charging', 'acr', '充电', {
    addSubmit: '提交新增充电记录',
    editSubmit: '提交修改充电记录',
  }),
  accident: new _VehicleBusinessAnalyticsDef('accident', 'aar', '事故'),
  violation: new _VehicleBusinessAnalyticsDef('violation', 'avr', '违章'),
  insurance: new _VehicleBusinessAnalyticsDef('insurance', 'air', '保险'),
  annualAudit: new _VehicleBusinessAnalyticsDef('annual_inspection', 'aair', '年审'),
  other: new _VehicleBusinessAnalyticsDef('other', 'aor', '其他费用'),
});

/** An argument that is not one of the accepted values. */
export class ArgumentError extends Error {
  /**
   * The parameter properties keep the name of the argument and the rejected value on the error, so
   * a handler can read them without parsing the message.
   */
  constructor(
    readonly argumentName: string,
    message: string,
    readonly invalidValue?: unknown,
  ) {
    // The rejected value is not put into the message; it is available through invalidValue alone.
    super(message);
    // Without this the error would print under the inherited name Error.
    this.name = 'ArgumentError';
  }
}

/**
 * The single way from a type key to its definition. All vehicle business factories of both event
 * classes go through it, so they fail alike on an unknown key, before any event is built.
 */
function _vehicleBusinessDef(typeKey: string): _VehicleBusinessAnalyticsDef {
  // A plain index would also find members inherited from Object.prototype: 'toString' would yield
  // a function, pass the test below and lead to an event without a proper code. The own-property
  // check turns such keys into undefined. It is called through the prototype, so it does not
  // depend on the table having that method.
  const def = Object.prototype.hasOwnProperty.call(_vehicleBusinessDefs, typeKey)
    ? _vehicleBusinessDefs[typeKey]
    : undefined;
  // An unknown key is an error and not an event with empty fields, unlike an unknown alarm kind,
  // which is reported with a null label.
  if (!def) throw new ArgumentError('typeKey', 'Unsupported vehicle business type', typeKey);
  return def;
}

/** Page-view events of the pages that report their own view. */
export class AppPageEvents {
  /**
   * The class is just a namespace for static members; the private constructor keeps other code
   * from creating instances.
   */
  private constructor() {}

  /**
   * The constants are built once, when the class is evaluated, so PAGES has to be initialised
   * above. They are shared, and events with properties are derived from them rather than written
   * into them.
   */
  static readonly alarmConfigAddPage = page(PAGES.alarmConfigAddPage);
  static readonly alarmConfigEditPage = page(PAGES.alarmConfigEditPage);
  static readonly alarmConfigPage = page(PAGES.alarmConfigPage);
  static readonly companyCertificationDetailPage = page(PAGES.companyCertificationDetailPage);
  static readonly companyCertificationSubmitPage = page(PAGES.companyCertificationSubmitPage);
  static readonly currentAlarmPage = page(PAGES.currentAlarmPage);
  static readonly currentTemperatureAlarmPage = page(PAGES.currentTemperatureAlarmPage);
  static readonly deviceDetailPage = page(PAGES.deviceDetailPage);
  static readonly deviceListPage = page(PAGES.deviceListPage);
  static readonly driverAddPage = page(PAGES.driverAddPage);
  static readonly driverDetailEditPage = page(PAGES.driverDetailEditPage);
  static readonly driverDetailPage = page(PAGES.driverDetailPage);
  static readonly driverListPage = page(PAGES.driverListPage);
  static readonly feedbackDetailPage = page(PAGES.feedbackDetailPage);
  static readonly feedbackRecordPage = page(PAGES.feedbackRecordPage);
  static readonly feedbackSubmitPage = page(PAGES.feedbackSubmitPage);
  static readonly geoFenceAddPage = page(PAGES.geoFenceAddPage);
  static readonly geoFenceDetailPage = page(PAGES.geoFenceDetailPage);
  static readonly geoFenceEditPage = page(PAGES.geoFenceEditPage);
  static readonly geoFenceRecordPage = page(PAGES.geoFenceRecordPage);
  static readonly historyAlarmPage = page(PAGES.historyAlarmPage);
  static readonly historyTemperatureAlarmPage = page(PAGES.historyTemperatureAlarmPage);
  /**
   * The home and login pages have no constant in this class. Their entries in PAGES serve the
   * clicks on those pages and routeRegisteredPages.
   */
  static readonly maintenanceServicePage = page(PAGES.maintenanceServicePage);
  static readonly mapLocationDashboardPage = page(PAGES.mapLocationDashboardPage);
  static readonly messageDetailPage = page(PAGES.messageDetailPage);
  static readonly messageHomePage = page(PAGES.messageHomePage);
  static readonly messageSettingPage = page(PAGES.messageSettingPage);
  static readonly myPage = page(PAGES.myPage);
  static readonly passwordEditPage = page(PAGES.passwordEditPage);
  static readonly personalProfilePage = page(PAGES.personalProfilePage);
  static readonly profileAboutPage = page(PAGES.profileAboutPage);
  static readonly profilePersonalInfoExportPage = page(PAGES.profilePersonalInfoExportPage);
  static readonly profileSettingsPage = page(PAGES.profileSettingsPage);
  static readonly profileSystemPermissionPage = page(PAGES.profileSystemPermissionPage);
  static readonly subUserAddPage = page(PAGES.subUserAddPage);
  static readonly subUserDetailPage = page(PAGES.subUserDetailPage);
  static readonly subUserListPage = page(PAGES.subUserListPage);
  static readonly typeMessagePage = page(PAGES.typeMessagePage);
  static readonly vehicleDetailPage = page(PAGES.vehicleDetailPage);
  static readonly vehicleHealthChecklistPage = page(PAGES.vehicleHealthChecklistPage);
  static readonly vehicleHealthDetailPage = page(PAGES.vehicleHealthDetailPage);
  static readonly vehicleListPage = page(PAGES.vehicleListPage);
  static readonly vehicleTemperatureAnalyticsPage = page(PAGES.vehicleTemperatureAnalyticsPage);
  static readonly vehicleTemperatureDetailPage = page(PAGES.vehicleTemperatureDetailPage);
  static readonly vehicleTemperatureFilterPage = page(PAGES.vehicleTemperatureFilterPage);
  static readonly vehicleTemperatureListPage = page(PAGES.vehicleTemperatureListPage);

  /**
   * Adds the label of the chosen kind to the page view: 1 gives 超速, 7 gives null. The property is
   * present in both cases, so a view without a known kind can be told from the bare constant.
   */
  static alarmConfigAddPageOf(alarmType: number | null | undefined): AnalyticsPageEvent {
    return AppPageEvents.alarmConfigAddPage.withProperties({
      selected_alarm_type: _warningAlarmTypeLabel(alarmType),
    });
  }

  /**
   * The kind may be left out here, unlike in the factory for the add page. A call without it
   * reports selected_alarm_type as null.
   */
  static alarmConfigEditPageOf(alarmType?: number | null): AnalyticsPageEvent {
    return AppPageEvents.alarmConfigEditPage.withProperties({
      selected_alarm_type: _warningAlarmTypeLabel(alarmType),
    });
  }

  /**
   * Builds a new event on every call, so callers should compare codes and not object identity.
   * 'charge' gives app_charging_record_list_page; an unknown key throws ArgumentError.
   */
  static vehicleBusinessRecordListPageOf(typeKey: string): AnalyticsPageEvent {
    return page(_vehicleBusinessDef(typeKey).listPage);
  }

  static vehicleBusinessAddPageOf(typeKey: string): AnalyticsPageEvent {
    return page(_vehicleBusinessDef(typeKey).addPage);
  }

  static vehicleBusinessEditPageOf(typeKey: string): AnalyticsPageEvent {
    return page(_vehicleBusinessDef(typeKey).editPage);
  }

  /**
   * Approving and rejecting are clicks on this same page; vehicleBusinessApproveSubmitOf and
   * vehicleBusinessRejectSubmitOf in AppClickEvents carry its code as their page code.
   */
  static vehicleBusinessApprovalPageOf(typeKey: string): AnalyticsPageEvent {
    return page(_vehicleBusinessDef(typeKey).approvalPage);
  }

  /**
   * For 'maintenance' both the event code and the page code are
   * app_maintenance_record_detail_page.
   */
  static vehicleBusinessDetailPageOf(typeKey: string): AnalyticsPageEvent {
    return page(_vehicleBusinessDef(typeKey).detailPage);
  }
}

/** Click events; those with properties come from the factories ending in Of. */
export class AppClickEvents {
  /**
   * Not meant to be instantiated, as with AppPageEvents.
   */
  private constructor() {}

  /**
   * The bare constant holds code, name and page but no outcome. To report whether saving worked,
   * use alarmConfigAddSaveOf, which derives an event with the result and the alarm kind.
   */
  static readonly alarmConfigAddSave = click(
    PAGES.alarmConfigAddPage,
    'aacap_alarm_config_add_save',
    '保存新增的报警配置',
  );
  static readonly alarmConfigEditSave = click(
    PAGES.alarmConfigEditPage,
    'aacep_alarm_config_edit_save',
    '保存修改的报警配置',
  );
  /**
   * Opening the form and saving it are two events on two pages: this click belongs to the list
   * page with the prefix aacp_, the save to the add page with aacap_.
   */
  static readonly alarmConfigAddClick = click(
    PAGES.alarmConfigPage,
    'aacp_alarm_config_add_click',
    '点击新增报警配置按钮',
  );
  /**
   * Its factory alarmConfigEditClickOf takes the label as text, while the one for saving takes the
   * number of the kind.
   */
  static readonly alarmConfigEditClick = click(
    PAGES.alarmConfigPage,
    'aacp_alarm_config_edit_click',
    '点击修改报警配置按钮',
  );
  static readonly alarmTypeClick = click(PAGES.alarmConfigPage, 'aacp_alarm_type_click', '点击报警类型');
  static readonly companyCertificationSubmit = click(
    PAGES.companyCertificationSubmitPage,
    'accsp_submit',
    '提交企业认证信息',
  );
  static readonly driverAddSubmit = click(PAGES.driverAddPage, 'adap_driver_add_submit', '保存司机信息');
  /**
   * Has no factory in this class, so the catalogue does not provide a property for the field that
   * was chosen.
   */
  static readonly driverFieldEditClick = click(
    PAGES.driverDetailEditPage,
    'addep_driver_field_edit_click',
    '点击修改字段',
  );
  static readonly driverPasswordEditSubmit = click(
    PAGES.driverDetailEditPage,
    'addep_driver_password_edit_submit',
    '提交修改的密码',
  );
  static readonly driverDetailEditClick = click(PAGES.driverDetailPage, 'addp_edit_click', '点击编辑按钮');
  static readonly driverAddClick = click(PAGES.driverListPage, 'adlp_driver_add_click', '新增司机');
  /**
   * Opens the addition to a feedback; feedbackAddSubmit is the confirmation on the same page and
   * has a factory for its outcome.
   */
  static readonly feedbackAddClick = click(PAGES.feedbackDetailPage, 'afdp_add_click', '点击补充反馈内容');
  static readonly feedbackAddSubmit = click(
    PAGES.feedbackDetailPage,
    'afdp_feedback_add_submit',
    '点击确认补充按钮',
  );
  static readonly feedbackRecordClick = click(
    PAGES.feedbackSubmitPage,
    'afsp_feedback_record_click',
    '查询反馈记录',
  );
  /**
   * Reports the submission itself despite the ending Click, and so has a factory with
   * submit_result.
   */
  static readonly feedbackSubmitClick = click(PAGES.feedbackSubmitPage, 'afsp_submit_click', '点击提交按钮');
  static readonly geoFenceAddSubmit = click(
    PAGES.geoFenceAddPage,
    'agfap_geo_fence_add_submit',
    '保存新增电子围栏信息',
  );
  static readonly geoFenceEditClick = click(
    PAGES.geoFenceDetailPage,
    'agfdp_geo_fence_edit_click',
    '修改电子围栏信息按钮点击',
  );
  static readonly geoFenceEditSubmit = click(
    PAGES.geoFenceEditPage,
    'agfep_geo_fence_edit_submit',
    '提交修改电子围栏信息',
  );
  static readonly homeBannerCloseClick = click(PAGES.homePage, 'ahp_banner_close_click', '关闭轮播图');
  /**
   * One code serves all function tiles of the home page. homeFunctionClickOf adds the id and name
   * that tell them apart.
   */
  static readonly homeFunctionClick = click(PAGES.homePage, 'ahp_function_click', '首页功能模块点击');
  /**
   * The one click constant with a required property. The list names the key but supplies no value,
   * so the event is complete only when it comes from loginClickOf.
   */
  static readonly loginClick = click(PAGES.logInPage, 'alip_login_click', '登录点击', ['login_result']);
  static readonly mapGeoFenceCreateClick = click(
    PAGES.mapLocationDashboardPage,
    'amldp_geo_fence_creat_click',
    '新增电子围栏按钮点击',
  );
  /**
   * One code for all message types; messageTypeClickOf adds which one was chosen.
   */
  static readonly messageTypeClick = click(PAGES.messageHomePage, 'amhp_message_type_click', '点击消息类型');
  static readonly messageSettingClick = click(
    PAGES.messageHomePage,
    'amhp_setting_click',
    '点击消息设置按钮',
  );
  static readonly myAccountSwitchClick = click(PAGES.myPage, 'amp_account_switch_click', '点击切换账号');
  static readonly myDriverManagementClick = click(
    PAGES.myPage,
    'amp_driver_management_click',
    '点击司机管理',
  );
  static readonly myFeedbackClick = click(PAGES.myPage, 'amp_feedback_click', '点击问题与建议');
  static readonly mySettingButtonClick = click(PAGES.myPage, 'amp_setting_button_click', '点击设置按钮');
  static readonly mySettingMoreClick = click(PAGES.myPage, 'amp_setting_more_click', '点击更多设置');
  static readonly mySubUserManagementClick = click(
    PAGES.myPage,
    'amp_sub_user_management_click',
    '点击子账号管理',
  );
  static readonly passwordEditSubmit = click(
    PAGES.passwordEditPage,
    'apep_password_edit_submit',
    '提交修改登录密码',
  );
  static readonly personalProfileAccountSafetyClick = click(
    PAGES.personalProfilePage,
    'appp_account_safety_click',
    '点击账号安全',
  );
  /**
   * Address, email, name, phone and photo on this page have two events apiece: a click that opens
   * the field and a submit for the change. Only the submits have factories with an outcome.
   */
  static readonly personalProfileAddressClick = click(
    PAGES.personalProfilePage,
    'appp_address_click',
    '点击地址',
  );
  static readonly personalProfileAddressEditSubmit = click(
    PAGES.personalProfilePage,
    'appp_address_edit_submit',
    '提交修改的地址',
  );
  static readonly personalProfileEmailClick = click(
    PAGES.personalProfilePage,
    'appp_email_click',
    '点击邮箱',
  );
  static readonly personalProfileEmailEditSubmit = click(
    PAGES.personalProfilePage,
    'appp_email_edit_submit',
    '提交修改的邮箱',
  );
  /**
   * Signing out can fail as well, so this click has a factory with submit_result although it sends
   * no form.
   */
  static readonly logoutButtonClick = click(
    PAGES.personalProfilePage,
    'appp_logout_button_click',
    '退出登录',
  );
  static readonly personalProfileNameClick = click(PAGES.personalProfilePage, 'appp_name_click', '点击姓名');
  static readonly personalProfileNameEditSubmit = click(
    PAGES.personalProfilePage,
    'appp_name_edit_submit',
    '提交修改的姓名',
  );
  static readonly personalProfilePhoneClick = click(
    PAGES.personalProfilePage,
    'appp_phone_click',
    '点击手机号码',
  );
  static readonly personalProfilePhoneEditSubmit = click(
    PAGES.personalProfilePage,
    'appp_phone_edit_submit',
    '提交修改的手机号码',
  );
  static readonly personalProfilePhotoClick = click(
    PAGES.personalProfilePage,
    'appp_photo_click',
    '点击头像',
  );
  static readonly personalProfilePhotoEditSubmit = click(
    PAGES.personalProfilePage,
    'appp_photo_edit_submit',
    '提交修改的头像',
  );
  static readonly aboutPrivacyPolicyClick = click(
    PAGES.profileAboutPage,
    'apap_privacy_policy_click',
    '点击隐私政策',
  );
  static readonly aboutUserAgreementClick = click(
    PAGES.profileAboutPage,
    'apap_user_agreement_click',
    '点击用户协议',
  );
  /**
   * The prefix apiep_ is shorter by one p than the initials of the page code. The tests list this
   * page as an exception, so a further click on it has to use the same prefix.
   */
  static readonly copyPersonalInfoClick = click(
    PAGES.profilePersonalInfoExportPage,
    'apiep_copy_personal_info_click',
    '点击一键复制',
  );
  /**
   * Clicks on this page start with appsp_, where the initials would give apsp_. This is the second
   * exception known to the tests.
   */
  static readonly settingsAboutClick = click(PAGES.profileSettingsPage, 'appsp_about_click', '点击关于我们');
  static readonly settingsMessageSettingsClick = click(
    PAGES.profileSettingsPage,
    'appsp_message_settings_click',
    '点击消息设置',
  );
  static readonly settingsPersonalInfoExportClick = click(
    PAGES.profileSettingsPage,
    'appsp_personal_info_export_click',
    '点击个人信息收集清单',
  );
  static readonly settingsRecommendationToggleClick = click(
    PAGES.profileSettingsPage,
    'appsp_recommendation_toggle_click',
    '点击个性化设置推荐开关',
  );
  static readonly settingsSystemPermissionClick = click(
    PAGES.profileSettingsPage,
    'appsp_system_permission_click',
    '点击系统权限设置',
  );
  static readonly subUserAddSubmit = click(
    PAGES.subUserAddPage,
    'asuap_sub_user_add_submit',
    '提交新增的子账号',
  );
  /**
   * Activating and deactivating are separate codes rather than one event with a state property.
   * Neither has a factory, and the same goes for deleting.
   */
  static readonly subUserActivateClick = click(
    PAGES.subUserDetailPage,
    'asudp_account_activate_click',
    '启用账号',
  );
  static readonly subUserDeactivateClick = click(
    PAGES.subUserDetailPage,
    'asudp_account_deactivate_click',
    '禁用账号',
  );
  static readonly subUserDeleteClick = click(
    PAGES.subUserDetailPage,
    'asudp_account_delete_click',
    '删除并注销账号',
  );
  static readonly subUserAddClick = click(
    PAGES.subUserListPage,
    'asulp_sub_user_add_click',
    '点击新增子账号按钮',
  );
  /**
   * The event belongs to the add page, whose own view constant is not in AppPageEvents.
   */
  static readonly vehicleAddSubmit = click(PAGES.vehicleAddPage, 'avap_vehicle_add_submit', '提交添加车辆');
  static readonly vehicleDetailMapLocationDashboardClick = click(
    PAGES.vehicleDetailPage,
    'avdp_map_location_dashboard_click',
    '地图监控按钮点击',
  );
  static readonly vehicleDetailTripDetailClick = click(
    PAGES.vehicleDetailPage,
    'avdp_trip_detail_button_click',
    '行程明细按钮点击',
  );
  /**
   * The page code is that of the page clicked on, the vehicle detail page, not of the page the
   * click leads to.
   */
  static readonly vehicleDetailOperationDetailClick = click(
    PAGES.vehicleDetailPage,
    'avdp_vehicle_operation_detail_click',
    '车辆运行明细按钮点击',
  );
  static readonly vehicleDetailTrajectoryReplayClick = click(
    PAGES.vehicleDetailPage,
    'avdp_vehicle_trajectory_replay_click',
    '轨迹回放按钮点击',
  );
  static readonly vehicleListAddVehicleClick = click(
    PAGES.vehicleListPage,
    'avlp_add_vehicle_click',
    '添加新车辆点击',
  );
  static readonly temperatureAnalyticsClick = click(
    PAGES.vehicleTemperatureFilterPage,
    'avtfp_temperature_analytics_click',
    '点击车辆温度分析按钮',
  );

  /**
   * login_result takes 成功 or 失败, not the success and failure of submitResult. The two vocabularies
   * must not be mixed up when values are compared.
   */
  static loginClickOf(succeeded: boolean): AnalyticsClickEvent {
    return AppClickEvents.loginClick.withProperties({ login_result: succeeded ? '成功' : '失败' });
  }

  /**
   * The pattern of the outcome factories that follow: take the shared constant, derive an event
   * with submit_result, leave the constant as it was. They are to be called once the outcome is
   * known, since success is an argument.
   */
  static logoutButtonClickOf(succeeded: boolean): AnalyticsClickEvent {
    return AppClickEvents.logoutButtonClick.withProperties({ submit_result: submitResult(succeeded) });
  }

  static driverAddSubmitOf(succeeded: boolean): AnalyticsClickEvent {
    return AppClickEvents.driverAddSubmit.withProperties({ submit_result: submitResult(succeeded) });
  }

  static subUserAddSubmitOf(succeeded: boolean): AnalyticsClickEvent {
    return AppClickEvents.subUserAddSubmit.withProperties({ submit_result: submitResult(succeeded) });
  }

  /**
   * Concerns the password of a driver, changed on the driver's edit page; passwordEditSubmitOf
   * reports the login password changed on its own page.
   */
  static driverPasswordEditSubmitOf(succeeded: boolean): AnalyticsClickEvent {
    return AppClickEvents.driverPasswordEditSubmit.withProperties({ submit_result: submitResult(succeeded) });
  }

  static passwordEditSubmitOf(succeeded: boolean): AnalyticsClickEvent {
    return AppClickEvents.passwordEditSubmit.withProperties({ submit_result: submitResult(succeeded) });
  }

  /**
   * The profile factories report which field was changed through the event code and never include
   * the new value.
   */
  static personalProfileNameEditSubmitOf(succeeded: boolean): AnalyticsClickEvent {
    return AppClickEvents.personalProfileNameEditSubmit.withProperties({
      submit_result: submitResult(succeeded),
    });
  }

  static personalProfilePhoneEditSubmitOf(succeeded: boolean): AnalyticsClickEvent {
    return AppClickEvents.personalProfilePhoneEditSubmit.withProperties({
      submit_result: submitResult(succeeded),
    });
  }

  static personalProfileEmailEditSubmitOf(succeeded: boolean): AnalyticsClickEvent {
    return AppClickEvents.personalProfileEmailEditSubmit.withProperties({
      submit_result: submitResult(succeeded),
    });
  }

  static personalProfileAddressEditSubmitOf(succeeded: boolean): AnalyticsClickEvent {
    return AppClickEvents.personalProfileAddressEditSubmit.withProperties({
      submit_result: submitResult(succeeded),
    });
  }

  static personalProfilePhotoEditSubmitOf(succeeded: boolean): AnalyticsClickEvent {
    return AppClickEvents.personalProfilePhotoEditSubmit.withProperties({
      submit_result: submitResult(succeeded),
    });
  }

  /**
   * Reports how the submission went, not whether the company was certified in the end.
   */
  static companyCertificationSubmitOf(succeeded: boolean): AnalyticsClickEvent {
    return AppClickEvents.companyCertificationSubmit.withProperties({
      submit_result: submitResult(succeeded),
    });
  }

  static feedbackSubmitClickOf(succeeded: boolean): AnalyticsClickEvent {
    return AppClickEvents.feedbackSubmitClick.withProperties({ submit_result: submitResult(succeeded) });
  }

  static feedbackAddSubmitOf(succeeded: boolean): AnalyticsClickEvent {
    return AppClickEvents.feedbackAddSubmit.withProperties({ submit_result: submitResult(succeeded) });
  }

  static geoFenceAddSubmitOf(succeeded: boolean): AnalyticsClickEvent {
    return AppClickEvents.geoFenceAddSubmit.withProperties({ submit_result: submitResult(succeeded) });
  }

  static geoFenceEditSubmitOf(succeeded: boolean): AnalyticsClickEvent {
    return AppClickEvents.geoFenceEditSubmit.withProperties({ submit_result: submitResult(succeeded) });
  }

  static vehicleAddSubmitOf(succeeded: boolean): AnalyticsClickEvent {
    return AppClickEvents.vehicleAddSubmit.withProperties({ submit_result: submitResult(succeeded) });
  }

  /**
   * Two independent facts in one event: a failed save of kind 2 gives selected_alarm_type 疲劳驾驶 and
   * submit_result failure. A kind without a label does not prevent the report.
   */
  static alarmConfigAddSaveOf(succeeded: boolean, alarmType: number | null | undefined): AnalyticsClickEvent {
    return AppClickEvents.alarmConfigAddSave.withProperties({
      selected_alarm_type: _warningAlarmTypeLabel(alarmType),
      submit_result: submitResult(succeeded),
    });
  }

  /**
   * Has the same properties as the factory for adding, so the two saves differ in event and page
   * alone.
   */
  static alarmConfigEditSaveOf(
    succeeded: boolean,
    alarmType: number | null | undefined,
  ): AnalyticsClickEvent {
    return AppClickEvents.alarmConfigEditSave.withProperties({
      selected_alarm_type: _warningAlarmTypeLabel(alarmType),
      submit_result: submitResult(succeeded),
    });
  }

  /**
   * The label is passed on unchecked and not looked up by number. Undefined becomes null, so the
   * key keeps an explicit value; an empty string stays as it is, because ?? replaces only null and
   * undefined.
   */
  static alarmConfigEditClickOf(alarmTypeLabel: string | null | undefined): AnalyticsClickEvent {
    return AppClickEvents.alarmConfigEditClick.withProperties({
      selected_alarm_type: alarmTypeLabel ?? null,
    });
  }

  /**
   * The type is passed on as given, without a check against a list of known types.
   */
  static messageTypeClickOf(messageType: string): AnalyticsClickEvent {
    return AppClickEvents.messageTypeClick.withProperties({ message_type: messageType });
  }

  /**
   * Both values come from the caller, and nothing here checks that the id and the name belong
   * together.
   */
  static homeFunctionClickOf(functionId: string, functionName: string): AnalyticsClickEvent {
    return AppClickEvents.homeFunctionClick.withProperties({
      function_id: functionId,
      function_name: functionName,
    });
  }

  /**
   * The click is tied to the list page, where the button is, and not to the add page it opens.
   * 'fuelOil' gives afrlp_fueling_record_add_click on app_fueling_record_list_page.
   */
  static vehicleBusinessAddClickOf(typeKey: string): AnalyticsClickEvent {
    const s = _vehicleBusinessDef(typeKey);
    return click(s.listPage, s.addClick.code, s.addClick.name);
  }

  static vehicleBusinessEditClickOf(typeKey: string): AnalyticsClickEvent {
    const s = _vehicleBusinessDef(typeKey);
    return click(s.listPage, s.editClick.code, s.editClick.name);
  }

  /**
   * Opens the approval from the list; the decision itself is reported by the approve and reject
   * factories below.
   */
  static vehicleBusinessApprovalClickOf(typeKey: string): AnalyticsClickEvent {
    const s = _vehicleBusinessDef(typeKey);
    return click(s.listPage, s.approvalClick.code, s.approvalClick.name);
  }

  /**
   * Starts from a newly built click and then derives the event with the outcome, so no shared
   * constant is involved. The page is now the add page: 'charge' gives
   * acrap_charging_record_add_submit on app_charging_record_add_page.
   */
  static vehicleBusinessAddSubmitOf(typeKey: string, succeeded: boolean): AnalyticsClickEvent {
    const s = _vehicleBusinessDef(typeKey);
    return click(s.addPage, s.addSubmit.code, s.addSubmit.name).withProperties({
      submit_result: submitResult(succeeded),
    });
  }

  /**
   * The edit page belongs to the submit, the list page to the edit click. For 'repair' the code is
   * arrep_repair_record_edit_submit.
   */
  static vehicleBusinessEditSubmitOf(typeKey: string, succeeded: boolean): AnalyticsClickEvent {
    const s = _vehicleBusinessDef(typeKey);
    return click(s.editPage, s.editSubmit.code, s.editSubmit.name).withProperties({
      submit_result: submitResult(succeeded),
    });
  }

  /**
   * succeeded tells whether sending the approval worked, not which decision was taken; the
   * decision lies in the event code.
   */
  static vehicleBusinessApproveSubmitOf(typeKey: string, succeeded: boolean): AnalyticsClickEvent {
    const s = _vehicleBusinessDef(typeKey);
    return click(s.approvalPage, s.approveButton.code, s.approveButton.name).withProperties({
      submit_result: submitResult(succeeded),
    });
  }

  /**
   * A rejection that was sent successfully has submit_result success. With 'other' and false the
   * event is aorap_reject_button_click with failure, meaning that the rejection did not go
   * through.
   */
  static vehicleBusinessRejectSubmitOf(typeKey: string, succeeded: boolean): AnalyticsClickEvent {
    const s = _vehicleBusinessDef(typeKey);
    return click(s.approvalPage, s.rejectButton.code, s.rejectButton.name).withProperties({
      submit_result: submitResult(succeeded),
    });
  }
}

/** Pages whose view event the route registry holds (not a constant here). */
export const routeRegisteredPages = {
  homePage: PAGES.homePage,
  logInPage: PAGES.logInPage,
  realtimeTrackingPage: PAGES.realtimeTrackingPage,
  tripDetailPage: PAGES.tripDetailPage,
  vehicleAddPage: PAGES.vehicleAddPage,
  vehicleDetailPage: PAGES.vehicleDetailPage,
  vehicleOperationDetailPage: PAGES.vehicleOperationDetailPage,
} as const;

/** Every page of the catalogue (tests and tooling). */
export const catalogPages: readonly PageRef[] = Object.values(PAGES);
