/*
 * Shows the app's description, its legal texts and the version row, which doubles as the update
 * button. An update check runs when the page opens and only sets the row's dot; tapping the row
 * opens the dialog or checks again. Download progress comes from the upgrade service's notifier,
 * so it is right even when the download began elsewhere.
 */
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { appNavigator, inject, useRoute } from '../../../../platform/module';
import { AnalyticsService } from '../../../../core/analytics/analytics_service';
import { AppClickEvents, AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AppConfigService } from '../../../../service/app_config_service';
import {
  AppUpgradeDownloadStatus,
  AppUpgradeService,
  AppUpgradeTrigger,
  type AppUpgradeCheckResult,
} from '../../../../service/app_upgrade_service';
import { appWebUrl } from '../../../../core/util/h5_util';
import { toast } from '../../../../core/util/ui_util';
import type { ValueNotifier } from '../../../../zvk_common/utils/value_notifier';
import { PageAppBar } from '../../../account/presentation/widget/page_app_bar';
import { withQuery } from '../../../../core/util/web_address';
import { ProfileListTile, ProfileSectionCard } from '../../shared/widget/profile_widgets';
import styles from '../../shared/widget/profile_page.module.css';

const DESCRIPTION =
  '澄岳汽车专为澄岳汽车车主倾力打造的手机APP应用服务软件，车主通过此应用能更加方便、快捷的了解自己爱车订单状态，维修履历等信息。';

/**
 * Connects a ValueNotifier to React. What `addListener` returns serves as the unsubscribe
 * function, and React compares successive values by identity to decide whether to render.
 */
function useNotifier<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (listener) => notifier.addListener(listener),
    () => notifier.value,
  );
}

/** Opens one of the app's texts in the web view with its title. */
async function openText(key: string, title: string): Promise<void> {
  // Without an address nothing opens. Otherwise the title travels as the `navTitle` query
  // parameter of the address.
  const address = await appWebUrl(key);
  if (!address) return;
  void appNavigator.pushNamed('/web/view/page', { arguments: withQuery(address, { navTitle: title }) });
}

export function ProfileAboutPage() {
  const upgrade = inject(AppUpgradeService);
  const analytics = inject(AnalyticsService);
  const download = useNotifier(upgrade.downloadState);
  const [result, setResult] = useState<AppUpgradeCheckResult | undefined>(undefined);
  // Tells the asynchronous checks whether the page is still there when their answer arrives.
  const mounted = useRef(true);
  const route = useRoute();
  useEffect(() => {
    // Set again here because the cleanup clears it: if the effect runs a second time, the ref
    // would otherwise stay false and each result would be dropped.
    mounted.current = true;
    void upgrade.checkForUpgrade(AppUpgradeTrigger.manual).then((r) => {
      if (mounted.current) setResult(r);
    });
    return () => {
      mounted.current = false;
    };
  }, [upgrade]);
  // Stays empty when the lookup throws, so the row then reads just "V".
  let version = '';
  try {
    version = inject(AppConfigService).packageInfo.version;
  } catch {
    // shown without a number before the start-up finished
  }
  const downloading = download?.status === AppUpgradeDownloadStatus.downloading;
  // Both are needed: the service must want the update shown, and there must be details for the
  // dialog to show.
  const hasUpgrade = !!(result?.shouldShow && result.info);
  // Has three outcomes: nothing while a download runs, the dialog at once when an update is
  // already known, and otherwise a new check that ends in the dialog or a toast.
  const onUpgradeTap = async () => {
    if (downloading) return;
    if (hasUpgrade && result?.info) {
      await upgrade.showUpgradeDialog(route, result.info);
      return;
    }
    const next = await upgrade.checkForUpgrade(AppUpgradeTrigger.manual);
    // The user may have left during the check; a dialog or toast would then appear over another
    // page.
    if (!mounted.current) return;
    // Stored before the dialog opens, so the dot is there once the dialog has been dismissed.
    setResult(next);
    if (next.shouldShow && next.info) await upgrade.showUpgradeDialog(route, next.info);
    else toast('当前已是最新版本');
  };
  return (
    <AnalyticsPageScope event={AppPageEvents.profileAboutPage}>
      <div className={styles.page} data-testid="about-page">
        <PageAppBar title="关于我们" style={{ background: 'transparent' }} />
        <div className={styles.scroll}>
          <div className={styles.logoBox}>
            <img className={styles.logo} src="/assets/images/icon_app_logo.png" alt="" />
            <div className={styles.appName}>澜舟</div>
          </div>
          <div className={styles.description}>{DESCRIPTION}</div>
          <ProfileSectionCard>
            <ProfileListTile
              title="用户协议"
              onTap={() => {
                // Tracking is not awaited, so a slow or pending call does not hold up opening the
                // text.
                void analytics.track(AppClickEvents.aboutUserAgreementClick);
                void openText('appWebUrlUserAgreement', '用户服务协议');
              }}
            />
            <ProfileListTile
              title="隐私政策"
              onTap={() => {
                void analytics.track(AppClickEvents.aboutPrivacyPolicyClick);
                void openText('appWebUrlPrivacyPolicy', '隐私政策');
              }}
            />
            <ProfileListTile
              title={`版本号 V${version}`}
              showDivider={false}
              trailingText={
                downloading ? (
                  `${download?.progressPercent ?? 0}%`
                ) : hasUpgrade ? (
                  <span className={styles.dot} data-testid="profile_about_update_dot" />
                ) : (
                  '检查更新'
                )
              }
              onTap={() => void onUpgradeTap()}
            />
          </ProfileSectionCard>
        </div>
      </div>
    </AnalyticsPageScope>
  );
}
