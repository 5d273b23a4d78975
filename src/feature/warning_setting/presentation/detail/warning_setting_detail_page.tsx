/*
 * Renders the form for one alarm rule and forwards each user action to the cubit, which owns all
 * values and opens the pickers. Opening the page calls initData, which either prepares empty rows
 * or loads the stored rule; every emitted state then renders the form again. Saving goes through
 * saveSubmit, and only a true answer closes the page. The form holds no copy of the values, so
 * what is shown is what will be validated and sent.
 */
import { useEffect, useState } from 'react';
import { Switch } from 'antd-mobile';
import { AddOutline, DeleteOutline, EditSOutline, RightOutline } from 'antd-mobile-icons';
import { AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { appNavigator, useRoute } from '../../../../platform/module';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { formatDate } from '../../../../zvk_common/extensions/date_time.extension';
import { ALARM_TYPE_TITLES, MAX_TIME_PERIODS } from '../../data/model/warning_rule.model';
import styles from '../shared/warning.module.css';
import { WarningSettingDetailCubit } from './cubit/warning_setting_detail_cubit';

/**
 * Keeps no selection of its own: the caller passes the index and must store the one handed to
 * onSelect. The positions carry meaning in the saved rule, for example 0 sends vehicleScope 'ALL'
 * and 1 sends 'SPECIFIC', so reordering the labels changes what is stored. The label is also the
 * React key, so labels within one group must differ.
 */
function ChoiceButtons({
  labels,
  selected,
  onSelect,
}: {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <div className={styles.choices}>
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          aria-pressed={i === selected}
          className={i === selected ? styles.choiceSelected : styles.choice}
          onClick={() => onSelect(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Index -1 stands for the single dated period, 0 and up for a daily period in the list. The period
 * is read from the cubit during render, not passed as a prop, so this block depends on its parent
 * rendering again after each emit; wrapped in memo it would keep showing old times, because cubit
 * and index stay the same.
 */
function PeriodBlock({ cubit, index }: { cubit: WarningSettingDetailCubit; index: number }) {
  const period = cubit.getTimeperiodMap(index);
  // A daily period is held as a full Date of which only the time counts: a stored "08:30:00"
  // becomes 1 January 1970 08:30:00 and is shown as 08:30:00 again.
  const pattern = index === -1 ? 'yyyy-MM-dd HH:mm:ss' : 'HH:mm:ss';
  // Builds the button for one end of the period. An end not yet chosen, or cleared in the sheet,
  // is undefined and shows the hint in placeholder style.
  const end = (label: string, value: Date | undefined, hint: string, isStart: boolean) => (
    <button
      type="button"
      className={styles.rowButton}
      data-testid={`period-${index}-${isStart ? 'start' : 'end'}`}
      onClick={() => void cubit.selectTimeperiod(index, isStart)}
    >
      <span>{label}</span>
      <span className={styles.rowValue}>
        <span className={value ? undefined : styles.placeholder}>
          {value ? formatDate(value, pattern) : hint}
        </span>
        <RightOutline color="rgba(0,0,0,0.25)" />
      </span>
    </button>
  );
  return (
    <div>
      {end('开始生效', period.star, '请选择开始生效时间', true)}
      {end('结束时间', period.end, '请选择任务结束时间', false)}
    </div>
  );
}

/** Creates an alarm rule of a chosen type or edits a stored one. */
export function WarningSettingDetailPage({ id, type }: { id: string; type: number }) {
  const cubit = useCubit(WarningSettingDetailCubit);
  const state = useCubitState(cubit);
  const route = useRoute();
  // The initialiser runs on the first render only, so the page keeps one event object however
  // often the form renders. The edit event takes no type because a stored rule's type is known
  // only after it has been read.
  const [event] = useState(() =>
    id !== '' ? AppPageEvents.alarmConfigEditPageOf() : AppPageEvents.alarmConfigAddPageOf(type),
  );

  // Until this effect runs the state has type -1 and there are no condition rows. A second run
  // would call initData again and wipe typed condition values, or load the stored rule over
  // unsaved edits.
  useEffect(() => {
    cubit.initData(id, type);
    // once, when the page opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Leaves the page open when saveSubmit answers false, which covers a form problem, a rule not
  // yet loaded, a save already running and a failed request, so the input can be corrected and
  // sent again.
  const save = async () => {
    // Takes the focus off the edited field before the loading overlay appears. No value depends on
    // it, since each keystroke has already reached the cubit through onChange.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The page stays for one second after success and then removes its own route, with true as the
    // result that makes the rule list reload. The user may have gone back within that second,
    // hence the check of route.removed before removing it.
    if (await cubit.saveSubmit()) {
      setTimeout(() => {
        if (!route.removed) appNavigator.removeRoute(route, true);
      }, 1000);
    }
  };

  // Undefined for type -1, which is why the heading below falls back to empty text.
  const heading = ALARM_TYPE_TITLES[state.type];
  // Choosing all vehicles only hides these plates. The list stays in the state, so switching back
  // shows them again, while buildRule leaves them out of a rule for all vehicles.
  const vehicles = state.selectVehicleList;
  // A failed load replaces the form with a retry button, and saving is enabled only in the 'ready'
  // state. The condition cards come from cubit.conditionList, which is not part of the state; they
  // appear because the cubit sets that list before it emits. Groups and rows are matched to
  // conditionValueList by position, so both must keep the same order. Rows whose pattern starts
  // with an optional minus ask for the text keyboard, the others for the decimal one.
  return (
    <AnalyticsPageScope event={event}>
      <div className={styles.page} data-testid="warning-detail">
        <BackAppBar title="报警配置" />
        <div className={styles.scroll}>
          {state.loadState === 'failed' ? (
            <div className={styles.loadFailed} data-testid="load-failed">
              <span>报警配置加载失败</span>
              <button type="button" className={styles.retry} onClick={() => void cubit.fetchDetailData()}>
                重新加载
              </button>
            </div>
          ) : (
            <>
              <h2 className={styles.headline}>{heading?.title ?? ''}</h2>
              <p className={styles.description}>{heading?.description ?? ''}</p>
              <div className={styles.statusCard}>
                <span>启动状态</span>
                <Switch
                  checked={state.staue}
                  onChange={(v) => cubit.changeStatu(v)}
                  style={{ '--checked-color': '#386df8' } as React.CSSProperties}
                  aria-label="启动状态"
                />
              </div>
              <div className={styles.card}>
                <div className={styles.caption}>车辆范围</div>
                <ChoiceButtons
                  labels={['全部车辆', '指定车辆']}
                  selected={state.rangeIndex}
                  onSelect={(i) => cubit.changeVehicleRnageIndex(i)}
                />
                {state.rangeIndex === 1 && (
                  <>
                    <div className={styles.row}>
                      <span>配置车辆</span>
                      <button
                        type="button"
                        className={styles.action}
                        onClick={() => void cubit.selectVehicleRange()}
                      >
                        编辑
                        <EditSOutline />
                      </button>
                    </div>
                    {vehicles.length > 0 && (
                      <div className={styles.plates} data-testid="rule-plates">
                        {vehicles.map((v, i) => (
                          <span key={`${v.vehicleNo}-${i}`} className={styles.plate}>
                            {v.vehicleNo ?? ''}
                          </span>
                        ))}
                      </div>
                    )}
                  </>
                )}
              </div>
              {state.type === 0 && (
                <div className={styles.card}>
                  <div className={styles.caption}>任务类型</div>
                  <ChoiceButtons
                    labels={['仅一次', '自定义时间段']}
                    selected={state.typeIndex}
                    onSelect={(i) => cubit.changeOvertemperatureTypeIndex(i)}
                  />
                  {state.typeIndex === 0 ? (
                    <PeriodBlock cubit={cubit} index={-1} />
                  ) : (
                    <>
                      {state.timePeriod.map((_, i) => (
                        <div key={i} data-testid="time-period">
                          <div className={styles.periodHeader}>
                            <span>{`时间段${i + 1}`}</span>
                            {i > 0 && (
                              <button
                                type="button"
                                className={styles.action}
                                onClick={() => cubit.deleteTimePeriod(i)}
                              >
                                删除
                                <DeleteOutline />
                              </button>
                            )}
                          </div>
                          <PeriodBlock cubit={cubit} index={i} />
                        </div>
                      ))}
                      {state.timePeriod.length < MAX_TIME_PERIODS && (
                        <button
                          type="button"
                          className={styles.addPeriod}
                          onClick={() => cubit.addNewTimeperiod()}
                        >
                          <AddOutline />
                          添加时间段
                        </button>
                      )}
                    </>
                  )}
                </div>
              )}
              {cubit.conditionList.map((rows, g) => (
                <div key={`${state.type}-${g}`} className={styles.card} data-testid="condition-card">
                  <div className={styles.caption}>
                    {state.type === 0 ? `${g + 1}路 报警条件` : '报警条件'}
                  </div>
                  {rows.map((row, r) => (
                    <label key={row.key} className={styles.row}>
                      <span>{row.title}</span>
                      <span className={styles.rowValue}>
                        <input
                          className={styles.conditionInput}
                          aria-label={row.label}
                          placeholder="请输入"
                          maxLength={200}
                          inputMode={row.pattern.source.startsWith('^-?') ? 'text' : 'decimal'}
                          value={state.conditionValueList[g]?.[r] ?? ''}
                          onChange={(e) => cubit.warningConditionValueChange(g, r, e.target.value)}
                        />
                        {row.unit !== '' && <span className={styles.unit}>{row.unit}</span>}
                      </span>
                    </label>
                  ))}
                </div>
              ))}
            </>
          )}
        </div>
        <div className={styles.saveBar}>
          <button
            type="button"
            className={styles.saveButton}
            disabled={state.loadState !== 'ready'}
            onClick={() => void save()}
          >
            保存并生效
          </button>
        </div>
      </div>
    </AnalyticsPageScope>
  );
}
