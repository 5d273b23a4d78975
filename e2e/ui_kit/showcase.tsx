// A page of the UI kit for the browser test only: it is served by the test's own dev server and
// is never part of the app's build.
import { Checkbox, ConfigProvider, Switch } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { appNavigator, bindBrowserBack, NavigatorView } from '../../src/platform/module';
import { AccountTypeBadge } from '../../src/widget/badge/account_type_badge';
import { VehicleStatusBadge } from '../../src/widget/badge/vehicle_status_badge';
import { NoticeDialog } from '../../src/widget/dialog/notice_dialog';
import { setLocalWebviewLinkHandler } from '../../src/widget/webview/local_webview_widget';
import { Avatar } from '../../src/widget/general/avatar';
import { NoticeBar, NoticeBarController } from '../../src/widget/general/notice_bar';
import { CommonTileWidget } from '../../src/widget/tile/common_tile_widget';
import { InputTileWidget } from '../../src/widget/tile/input_tile_widget';
import { PasswordTileWidget } from '../../src/widget/tile/password_tile_widget';
import { MenuButton, MenuItem } from '../../src/zvk_ui_spec/src/widgets/button/menu_button';
import { showAlertDialog, showEditDialog } from '../../src/zvk_ui_spec/src/widgets/dialog/dialog';
import { showLoading } from '../../src/zvk_ui_spec/src/widgets/loading/loading';
import { showFailureToast, showSuccessToast, showToast } from '../../src/zvk_ui_spec/src/widgets/toast/toast';
import { ToastOverlay } from '../../src/zvk_ui_spec/src/widgets/toast/toast_overlay';
import themes from '../../src/zvk_ui_spec/src/styles/app_themes.module.css';
import appStyles from '../../src/app.module.css';
import '../../src/styles/global.css';
import '../../src/zvk_ui_spec/src/styles/app_themes.css';

/**
 * Each name serves twice: as the key of a class in the themes module and as the data-role by which
 * the test finds the line. A name changed here must change in both places. "as const" keeps the
 * names as literal types instead of plain strings.
 */
const ROLES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

/**
 * Filled only by push, never replaced: window holds a reference to this very array, so assigning a
 * new one would leave the test reading a stale list. Dialog results are added when their promise
 * settles, menu results at the moment of the tap.
 */
const results: string[] = [];
// Set before the first render, so both are there once the test sees the text styles. The navigator
// is the same object that the view below draws, so its top entry is the page's real state.
Object.assign(window, { kitResults: results, kitNavigator: appNavigator });

/**
 * Lays out the kit's widgets with one button for each dialog, toast or menu under test. The outer
 * div scrolls by itself at full height, so scrollIntoView on the menu button moves this div.
 * Results go through template strings, which turn a dialog closed without an answer into the text
 * "alert:undefined" and a confirmed one into "alert:true".
 */
function Showcase() {
  // The initialiser function runs on the first render only, so later renders keep the same
  // controller instead of building a new one each time.
  const [notice] = useState(() => new NoticeBarController());
  return (
    <div style={{ height: '100%', overflowY: 'auto', background: '#fff' }}>
      <NoticeBar text="你有3辆车出现异常报警，请及时关注，这是一条很长的通知文字" controller={notice} />
      <div style={{ padding: '1.6rem' }}>
        <div data-testid="text-styles">
          {ROLES.map((role) => (
            <div key={role} className={themes[role]} data-role={role}>
              {role} 车辆管理
            </div>
          ))}
        </div>
        <div
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            gap: '0.8rem',
            alignItems: 'center',
            margin: '1.2rem 0',
          }}
        >
          <AccountTypeBadge accountType={2} />
          <AccountTypeBadge accountType={3} />
          {[1, 2, 3, 4].map((s) => (
            <VehicleStatusBadge key={s} status={s} />
          ))}
          <Avatar size={32} />
          <Checkbox defaultChecked>已选</Checkbox>
          <Checkbox disabled defaultChecked>
            禁用
          </Checkbox>
          <Switch defaultChecked />
        </div>
        <CommonTileWidget
          title="所属车队"
          hint="请选择"
          isRequired
          showTrailing
          showDivider
          onTap={() => {}}
        />
        <InputTileWidget
          title="车牌号"
          hint="请输入车牌号"
          isRequired
          maxLength={8}
          contentAlignment="centerRight"
          textAlign="right"
        />
        <PasswordTileWidget title="密码" hint="请输入密码" maxLength={20} errorText="两次输入的密码不一致" />
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: '0.8rem', marginTop: '1.6rem' }}>
          <button
            className={themes.elevatedButton}
            onClick={() =>
              void showAlertDialog('车辆删除后不可恢复，请谨慎操作', '确定', {
                title: '确认删除该车辆',
                negativeText: '取消',
              }).then((r) => results.push(`alert:${r}`))
            }
          >
            删除车辆
          </button>
          <button
            className={themes.outlinedButton}
            onClick={() =>
              void showEditDialog('张三', '修改姓名', { maxLength: 10 }).then((r) =>
                results.push(`edit:${r}`),
              )
            }
          >
            修改姓名
          </button>
          <button className={themes.textButton} onClick={() => showSuccessToast('保存成功')}>
            成功提示
          </button>
          <button className={themes.textButton} onClick={() => showFailureToast('删除失败，请稍后重试')}>
            失败提示
          </button>
          <button className={themes.textButton} onClick={() => showToast('已复制到剪贴板')}>
            文字提示
          </button>
          <button
            className={themes.textButton}
            onClick={() =>
              void showLoading({
                future: new Promise<string>((r) => setTimeout(() => r('ok'), 1500)),
                loadingTip: '提交中...',
                // Decides from the resolved value whether the work counts as a success. The
                // promise above resolves to 'ok' after 1500 ms, so this gives true and the success
                // tip follows the loading box.
                ifSuccess: (r) => r === 'ok',
                successTip: '提交成功!',
              })
            }
          >
            提交
          </button>
          <button
            className={themes.textButton}
            onClick={() =>
              void NoticeDialog.show(
                '<p>尊敬的用户：系统将于 <b>今晚 23:00</b> 维护升级，期间部分功能暂停使用。</p><p><a href="https://example.cn/notice">查看详情</a></p>',
                '系统维护通知',
              ).then((r) => results.push(`notice:${r}`))
            }
          >
            公告
          </button>
          <MenuButton
            width={120}
            items={[
              <MenuItem key="a" onTap={() => results.push('menu:修改')} underline padding="1.2rem 1.6rem">
                修改
              </MenuItem>,
              <MenuItem key="b" onTap={() => results.push('menu:删除')} padding="1.2rem 1.6rem">
                删除
              </MenuItem>,
            ]}
          >
            编辑
          </MenuButton>
        </div>
        {/* room to scroll the menu button to either end of the screen */}
        <div style={{ height: '80rem' }} />
      </div>
    </div>
  );
}

// Registered before '/' is pushed below, so that the name has a page to resolve to. The web view
// path has no page here: for a tapped link, the test looks only at the name and data of the
// navigator's top entry.
appNavigator.register([{ path: '/', page: () => <Showcase /> }]);
// As the app's link dispatcher does with a web address.
setLocalWebviewLinkHandler((url) => void appNavigator.pushNamed('/web/view/page', { arguments: url }));
// The promise is deliberately not awaited: start-up has to go on to the render below, whatever
// time the route takes to settle.
void appNavigator.pushNamed('/');
// Ties the browser's back button to the same navigator. The tests' goBack calls rely on this to
// close a dialog, to be refused while loading, and to leave the link's route while the notice
// stays open.
bindBrowserBack(appNavigator);

// The toast overlay sits beside the navigator's view, not inside a route, so a toast does not
// depend on which page is on top. The locale gives antd-mobile's own components their Chinese
// texts. The "!" asserts that the HTML page has an element with the id root; without one,
// createRoot would throw.
createRoot(document.getElementById('root')!).render(
  <ConfigProvider locale={zhCN}>
    <div className={appStyles.column}>
      <NavigatorView navigator={appNavigator} />
      <ToastOverlay />
    </div>
  </ConfigProvider>,
);
