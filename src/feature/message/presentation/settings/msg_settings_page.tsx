/*
 * Draws the push settings screen from one cubit: a card for the browser's notification permission,
 * then a card for each entry of the list, whose children appear as checkboxes. Taps go through
 * dialogs to the cubit, and switches and ticks are drawn from its state, so a cancelled dialog
 * leaves them as they were. The permission is read on mount, when the page becomes visible again
 * and after a confirmed system dialog. List entries and their children are addressed by position,
 * so the order drawn here is the order the cubit is told about.
 */
import { useEffect } from 'react';
import { Switch } from 'antd-mobile';
import { CheckCircleFill } from 'antd-mobile-icons';
import { AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { isSecurePage } from '../../../../platform/device';
import { permissions } from '../../../../platform/device/permissions';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { EmptyWidget } from '../../../../widget/empty/empty_widget';
import { ListScaffold } from '../../../../widget/scaffold/list_scaffold';
import { Skeleton } from '../../../../widget/skeleton/skeleton';
import { showAlertDialog } from '../../../../zvk_ui_spec/src/widgets/dialog/dialog';
import { isJson, type Json } from '../../../../zvk_common/utils/json';
import { textOf } from '../../data/model/msg_json';
import styles from '../shared/msg.module.css';
import { isOn, MsgSettingsCubit } from './msg_settings_cubit';

/**
 * Shown when the permission is neither 'denied' nor 'restricted', where the page has no prompt of
 * its own to offer.
 */
const HOW_TO_ALLOW =
  '浏览器已不再询问本站的通知权限。请点击地址栏左侧的网站信息图标，在“网站设置”中将“通知”改为“允许”，然后返回本页。';
const HOW_TO_BLOCK = '请点击地址栏左侧的网站信息图标，在“网站设置”中将“通知”改为“阻止”，然后返回本页。';

/**
 * Resolves with the dialog's answer. Callers go on only when it is exactly true, so any other way
 * of closing the dialog counts as a cancel.
 */
const confirmOff = () =>
  showAlertDialog('关闭之后，消息中心不会再收到此类消息', '确定', { title: '提示', negativeText: '取消' });

/**
 * Decoration only: the surrounding button carries the checkbox role and the checked state, which
 * is why this is hidden from screen readers.
 */
function Tick({ categoryOn, ticked }: { categoryOn: boolean; ticked: boolean }) {
  // The category's state changes the class of a ticked mark only; an unticked circle keeps one
  // class and gets its greyed look from the inline colours below.
  const cls = ticked ? (categoryOn ? styles.ticked : styles.tickedOff) : styles.unticked;
  return (
    <span className={`${styles.tick} ${cls}`} aria-hidden>
      {ticked ? (
        <CheckCircleFill />
      ) : (
        <span
          style={{
            width: 18,
            height: 18,
            borderRadius: '50%',
            border: `1px solid ${categoryOn ? 'rgba(0,0,0,0.25)' : '#d9d9d9'}`,
            background: categoryOn ? '#fff' : '#f2f2f2',
          }}
        />
      )}
    </span>
  );
}

/** Which messages are pushed, and the browser's own notification permission above them. */
export function MsgSettingsPage() {
  const cubit = useCubit(MsgSettingsCubit);
  const state = useCubitState(cubit);

  // The two loads run side by side and neither waits for the other, so the cards and the
  // permission may arrive in either order.
  useEffect(() => {
    void cubit.fetchData();
    void cubit.updateAppNotifySettings();
    // Coming back (from the browser's site settings) shows the permission as it is now.
    const onVisible = () => {
      // The event also fires when the page is hidden; only the return is worth a new reading.
      if (document.visibilityState === 'visible') void cubit.updateAppNotifySettings();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [cubit]);

  // Here 'denied' still leads to a real permission request, 'restricted' only explains why
  // notifications are impossible, and any other value shows the manual steps.
  const systemOn = async () => {
    const answer = await showAlertDialog('开启后，手机将接收系统消息通知', '去开启', {
      title: '开启系统消息通知',
      negativeText: '取消',
    });
    if (answer !== true) return;
    // Still within the tap's activation: the browser shows its own prompt while it may ask.
    if (state.permission === 'denied') await permissions.request('notification');
    else if (state.permission === 'restricted')
      await showAlertDialog(
        // Plain http by the server's network address: no browser lets such a page notify.
        isSecurePage() ? '当前浏览器不支持系统通知。' : '系统通知需要https安全连接，当前无法开启。',
        '我知道了',
        { title: '开启系统消息通知' },
      );
    else await showAlertDialog(HOW_TO_ALLOW, '我知道了', { title: '开启系统消息通知' });
    // The request's own result is not used; reading the permission again is what updates the
    // switch, whichever branch ran.
    await cubit.updateAppNotifySettings();
  };

  // A page cannot withdraw a notification permission it was granted, so confirming leads to
  // instructions for the browser's settings, not to a change made here.
  const systemOff = async () => {
    const answer = await showAlertDialog('关闭后，手机将不再接受系统消息通知', '去关闭', {
      title: '关闭系统消息通知',
      negativeText: '取消',
    });
    if (answer !== true) return;
    await showAlertDialog(HOW_TO_BLOCK, '我知道了', { title: '关闭系统消息通知' });
    // This reads the permission as soon as the instructions close; a change made later, while the
    // page is hidden, is picked up by the visibility listener.
    await cubit.updateAppNotifySettings();
  };

  const switchItem = async (index: number, on: boolean) => {
    // Switching on skips the dialog, because the check of `on` comes first; only switching off
    // must be confirmed.
    if (!on && (await confirmOff()) !== true) return;
    await cubit.updateEventItem(index, on);
  };

  // Ticking needs no confirmation and passes false as the last argument, since adding a tick
  // cannot remove the last one.
  const tickCell = async (index: number, cell: number, ticked: boolean) => {
    if (!ticked) return cubit.updatCellItem(index, cell, true, false);
    if ((await confirmOff()) !== true) return;
    // isLastTicked is asked after the dialog closes and before the update starts, so it sees the
    // ticks as they stand then, not as they were at the tap.
    await cubit.updatCellItem(index, cell, false, cubit.isLastTicked(index, cell));
  };

  // Without an index this is the system card: it gets the key 'system' and its cells ignore
  // clicks. Index 0 is a real entry, so tests must compare with undefined and not rely on
  // truthiness.
  const card = (item: Json, onChange: (on: boolean) => void, index?: number) => {
    const on = isOn(item.isOpen);
    const children = Array.isArray(item.children) ? item.children.filter(isJson) : [];
    const desc = textOf(item.desc);
    return (
      <div className={styles.settingCard} data-testid="setting-card" key={index ?? 'system'}>
        <div className={styles.settingHead}>
          <span>{textOf(item.name)}</span>
          <Switch
            checked={on}
            onChange={onChange}
            aria-label={textOf(item.name)}
            style={
              { '--checked-color': '#386df8', '--height': '24px', '--width': '44px' } as React.CSSProperties
            }
          />
        </div>
        {desc && <div className={styles.settingDesc}>{desc}</div>}
        {children.length > 0 && <div className={styles.settingDivider} />}
        {children.map((child, k) => {
          // A child keeps its own tick while the category is off; the cell is then merely disabled
          // and drawn in the muted style.
          const ticked = isOn(child.isOpen);
          return (
            <button
              key={k}
              type="button"
              role="checkbox"
              aria-checked={ticked}
              className={styles.cell}
              disabled={!on}
              onClick={() => index !== undefined && void tickCell(index, k, ticked)}
            >
              <span>{textOf(child.name)}</span>
              <Tick categoryOn={on} ticked={ticked} />
            </button>
          );
        })}
      </div>
    );
  };

  const content = () => {
    // Loading is checked first so that a list not yet filled shows the skeleton. Once loaded, an
    // empty list replaces the system card as well.
    if (!state.isLoading && state.list.length === 0) return <EmptyWidget text="暂无内容" />;
    return (
      <Skeleton enabled={state.isLoading}>
        <div className={styles.settings}>
          <div className={styles.note}>
            关闭推送系统消息，不再通过系统通知栏推送消息；关闭某类具体的消息推送，消息中心不会再收到此类消息
          </div>
          {card(state.gloablSettings, (on) => void (on ? systemOn() : systemOff()))}
          {state.list.map((item, i) => card(item, (on) => void switchItem(i, on), i))}
        </div>
      </Skeleton>
    );
  };

  return (
    <AnalyticsPageScope event={AppPageEvents.messageSettingPage}>
      <ListScaffold
        appBar={<BackAppBar title="消息推送配置" />}
        backgroundColor="#f4f6f7"
        onRefresh={async () => {
          // The pull-down reports success once the refresh resolves, whatever it resolved to.
          await cubit.refresh();
          return 'success';
        }}
        listBuilder={content}
      />
    </AnalyticsPageScope>
  );
}
