/*
 * Lays out the settings page: one switch for personalised recommendations and rows that lead to
 * other pages. The switch shows the state of ProfileSettingsCubit, and a change goes back to that
 * cubit, while the other rows track a click and push a route.
 */
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { useEffect } from 'react';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { appNavigator, inject } from '../../../../platform/module';
import { AnalyticsService } from '../../../../core/analytics/analytics_service';
import { AppClickEvents, AppPageEvents } from '../../../../analytics/app_analytics_events';
import { PageAppBar } from '../../../account/presentation/widget/page_app_bar';
import { ProfileListTile, ProfileSectionCard } from '../../shared/widget/profile_widgets';
import styles from '../../shared/widget/profile_page.module.css';
import { ProfileSettingsCubit } from './cubit/settings_cubit';

export function ProfileSettingsPage() {
  const cubit = useCubit(ProfileSettingsCubit);
  const state = useCubitState(cubit);
  // The cubit starts with the switch on, so the real value appears only after this effect has run.
  // init() reads the user info once; a later change in UserCubit does not move the switch by
  // itself.
  useEffect(() => cubit.init(), [cubit]);
  const analytics = inject(AnalyticsService);
  // The event parameter has the type of one particular event, so another event can be passed only
  // if it is assignable to that type. Neither call is awaited: navigation does not wait for
  // tracking.
  const open = (event: (typeof AppClickEvents)['settingsAboutClick'], route: string) => {
    void analytics.track(event);
    void appNavigator.pushNamed(route);
  };
  return (
    <AnalyticsPageScope event={AppPageEvents.profileSettingsPage}>
      <div className={styles.page} data-testid="settings-page">
        <PageAppBar title="更多设置" />
        <div className={styles.scroll}>
          <ProfileSectionCard>
            <ProfileListTile
              title="个性化推荐设置"
              showDivider={false}
              switchValue={state.recommend}
              onSwitch={(value) => {
                // Counts the attempt, not the outcome: it is tracked before the request, so a
                // change that fails to save is counted too.
                void analytics.track(AppClickEvents.settingsRecommendationToggleClick);
                // The switch is drawn from state.recommend, so it keeps its old position until the
                // cubit emits the new value.
                void cubit.toggleRecommend(value);
              }}
            />
          </ProfileSectionCard>
          <ProfileSectionCard>
            <ProfileListTile
              title="消息设置"
              onTap={() => open(AppClickEvents.settingsMessageSettingsClick, '/msg/settings')}
            />
            <ProfileListTile
              title="系统权限设置"
              onTap={() => open(AppClickEvents.settingsSystemPermissionClick, '/profile/systemPermission')}
            />
            <ProfileListTile
              title="个人信息收集清单"
              showDivider={false}
              onTap={() =>
                open(AppClickEvents.settingsPersonalInfoExportClick, '/profile/personalInfoExport')
              }
            />
          </ProfileSectionCard>
          <ProfileSectionCard>
            <ProfileListTile
              title="关于我们"
              showDivider={false}
              onTap={() => open(AppClickEvents.settingsAboutClick, '/profile/about')}
            />
          </ProfileSectionCard>
        </div>
      </div>
    </AnalyticsPageScope>
  );
}
