/*
 * Draws the alarm rule list and turns taps into calls on its cubit. The cubit holds the data: the
 * page starts it once through initData, then redraws from each state it emits. Filter cells, rule
 * cards, the pull to refresh and the add button call cubit methods and keep no result of their
 * own. While a load is marked in the state, made-up rows take the place of the real ones under the
 * skeleton.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Switch } from 'antd-mobile';
import { AppClickEvents, AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsService } from '../../../../core/analytics/analytics_service';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { inject } from '../../../../platform/module';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { RefreshController } from '../../../../widget/refresh/refresh_controller';
import { ListScaffold } from '../../../../widget/scaffold/list_scaffold';
import { Skeleton } from '../../../../widget/skeleton/skeleton';
import styles from '../shared/warning.module.css';
import { WarningSettingListCubit } from './cubit/warning_setting_list_cubit';
import type { WarningRuleItem } from './cubit/warning_setting_list_state';

/**
 * Turns a missing field into an empty string, but keeps 0 and false as "0" and "false", because
 * the rule's fields are untyped.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * Ten invented rows with texts of realistic length give the skeleton its shape. They carry the
 * same keys that RuleCard reads, so a field added to the card needs a value here too.
 */
const PLACEHOLDERS: WarningRuleItem[] = Array.from({ length: 10 }, (_, i) => ({
  id: `placeholder-${i}`,
  alarmTypeName: '超温报警',
  vehicleScopeName: '全部车辆',
  creatorName: '张建国',
  createTime: '2026-01-01 00:00:00',
  alarmStatus: '1',
}));

/**
 * Shows one rule. The whole card opens the rule, so the span around the switch stops the click
 * from bubbling; without it, flipping the switch would open the rule as well.
 */
function RuleCard({ cubit, item }: { cubit: WarningSettingListCubit; item: WarningRuleItem }) {
  // Going through text lets the number 1 and the string "1" both mean on; a missing status reads
  // as off. The switch is controlled by this value, so it moves only when the cubit supplies a
  // changed item.
  const isOn = text(item.alarmStatus) === '1';
  return (
    <div className={styles.ruleCard} data-testid="rule-item" onClick={() => void cubit.openRule(item)}>
      <div className={styles.ruleHead}>
        <div>
          <div className={styles.ruleTitle}>{text(item.alarmTypeName)}</div>
          <div className={styles.ruleScope}>{text(item.vehicleScopeName)}</div>
        </div>
        <span onClick={(e) => e.stopPropagation()}>
          <Switch
            checked={isOn}
            aria-label={`${text(item.alarmTypeName)}状态`}
            onChange={() => void cubit.changeItemStatus(isOn, item)}
            style={{ '--checked-color': '#386df8' } as CSSProperties}
          />
        </span>
      </div>
      <div className={styles.ruleFoot}>
        <span className={styles.creator}>{`创建人: ${text(item.creatorName)}`}</span>
        <span>{`创建于: ${text(item.createTime)}`}</span>
      </div>
    </div>
  );
}

/** The company's alarm rules, filtered by vehicles, type and status. */
/** One cell of the filter bar: its title, whether its chooser is open, and the tap. */
export type FilterItem = (title: string, active: boolean, onTap: () => void) => ReactNode;

/**
 * The caller supplies the look of a filter cell, while the page decides which one is active:
 * filterIndex "1", for instance, marks only the alarm type cell.
 */
export function WarningSettingListPage({ filterItem }: { filterItem: FilterItem }) {
  const cubit = useCubit(WarningSettingListCubit);
  const state = useCubitState(cubit);
  const [analytics] = useState(() => inject(AnalyticsService));
  // The initializer form creates one controller per mounted page; a plain call in the body would
  // make a new one on every render.
  const [controller] = useState(() => new RefreshController());

  useEffect(() => {
    cubit.initData();
    // once, when the page opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Only the drawn rows are swapped for placeholders. Paging and the empty and error checks below
  // read state.list, so the ten placeholders never count as loaded rules.
  const rows = state.isLoading ? PLACEHOLDERS : state.list;
  return (
    <AnalyticsPageScope event={AppPageEvents.alarmConfigPage}>
      <ListScaffold
        appBar={<BackAppBar title="报警配置" />}
        backgroundColor="#f4f6f7"
        header={
          <div className={styles.filterBar} data-testid="rule-filters">
            {filterItem('选择车辆', state.filterIndex === '0', () => void cubit.changeVehicleList())}
            {filterItem('报警类型', state.filterIndex === '1', () => void cubit.changeAlarmType())}
            {filterItem('报警状态', state.filterIndex === '2', () => void cubit.changeStatus())}
          </div>
        }
        refreshController={controller}
        onRefresh={async () => {
          // Only "failure" is passed on; whatever else the load returns ends the pull as a
          // success.
          const result = await cubit.fetchData();
          return result === 'failure' ? 'failure' : 'success';
        }}
        onLoad={async () => (cubit.state.noMore ? 'noMore' : cubit.loadMore())}
        paging={{ rows: state.list, more: !state.noMore }}
        isEmpty={!state.isLoading && state.list.length === 0}
        isError={!state.isLoading && state.loadFailed && state.list.length === 0}
        listBuilder={() => (
          <Skeleton enabled={state.isLoading}>
            {rows.map((item, i) => (
              <RuleCard key={`${text(item.id)}-${i}`} cubit={cubit} item={item} />
            ))}
            <div style={{ height: '2rem' }} />
          </Skeleton>
        )}
        bottomNavigationBar={
          <div className={styles.bottomBar}>
            <button
              type="button"
              className={styles.outlinedButton}
              onClick={() => {
                // Tracking is not awaited, so opening the form does not wait for the event to be
                // sent.
                void analytics.track(AppClickEvents.alarmConfigAddClick);
                void cubit.addNewWarning();
              }}
            >
              新建报警配置
            </button>
          </div>
        }
      />
    </AnalyticsPageScope>
  );
}
