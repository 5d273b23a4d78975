/*
 * Lists three system permissions with their current status and lets the user ask for them.
 * Statuses come from ProfileSystemPermissionCubit, which is refreshed when the page mounts and
 * when the browser tab becomes visible again. A tap either goes straight to the cubit's request or
 * first opens a bottom sheet that explains the permission; the sheet's button then makes the same
 * request.
 */
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { AppPageEvents } from '../../../../analytics/app_analytics_events';
import { useEffect, useState } from 'react';
import { Button, Popup } from 'antd-mobile';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { isSecurePage } from '../../../../platform/device';
import { toast } from '../../../../core/util/ui_util';
import { LOCATION_NEEDS_SECURE_PAGE } from '../../../../service/location_service';
import { PageAppBar } from '../../../account/presentation/widget/page_app_bar';
import { CloseIcon } from '../../../../zvk_ui_spec/src/widgets/icon/icons';
import { ProfileListTile, ProfileSectionCard } from '../../shared/widget/profile_widgets';
import styles from '../../shared/widget/profile_page.module.css';
import {
  ProfilePermissionDisplayStatus,
  ProfileSystemPermissionCubit,
  permissionStatusText,
} from './cubit/system_permission_cubit';

/**
 * Has to match the keys openSettings() accepts. 'photos' is the page's own key; the cubit reads
 * that status under another permission name.
 */
type Key = 'camera' | 'photos' | 'location';

export function ProfileSystemPermissionPage() {
  const cubit = useCubit(ProfileSystemPermissionCubit);
  const state = useCubitState(cubit);
  // One value holds both whether the sheet is open and what it shows: undefined means closed.
  const [sheet, setSheet] = useState<{ key: Key; title: string; content: string } | undefined>();
  useEffect(() => {
    void cubit.refresh();
    // Coming back from the browser's settings reads the states again.
    const onVisible = () => {
      // The event also fires when the page gets hidden, and no refresh is needed then.
      if (document.visibilityState === 'visible') void cubit.refresh();
    };
    document.addEventListener('visibilitychange', onVisible);
    // Must remove the same function object that was added, or the listener would go on calling the
    // cubit after the page is gone.
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [cubit]);
  const onTap = (key: Key, status: ProfilePermissionDisplayStatus) => {
    // No answer of the user's grants the location to a page that is no secure context.
    if (key === 'location' && status === ProfilePermissionDisplayStatus.restricted && !isSecurePage()) {
      toast(LOCATION_NEEDS_SECURE_PAGE);
      return;
    }
    // With access already given there is nothing to explain, so the sheet is skipped. The call
    // still asks again and refreshes the row.
    if (
      status === ProfilePermissionDisplayStatus.granted ||
      status === ProfilePermissionDisplayStatus.limited
    ) {
      void cubit.openSettings(key);
      return;
    }
    // Reached for denied, unknown and restricted, except for the location case handled above. A
    // denied camera with a description opens the sheet, and its button leads to
    // openSettings('camera'), requestCamera() and a refresh.
    const description = cubit.getPermissionDescription(key);
    // Without a description the sheet would have nothing to show, so the permission is asked for
    // directly.
    if (!description) void cubit.openSettings(key);
    else setSheet({ key, ...description });
  };
  // Built anew on each render, so the labels follow the state. The last value says whether a
  // divider is drawn, which the final row leaves out.
  const rows: [string, ProfilePermissionDisplayStatus, Key, boolean][] = [
    ['相机权限', state.cameraStatus, 'camera', true],
    ['相册权限', state.photoStatus, 'photos', true],
    ['位置信息权限', state.locationStatus, 'location', false],
  ];
  return (
    <AnalyticsPageScope event={AppPageEvents.profileSystemPermissionPage}>
      <div className={styles.page} data-testid="system-permission-page">
        <PageAppBar title="系统权限设置" />
        <div className={styles.scroll}>
          <div className={styles.intro}>
            为了向您提供更好的用户体验，澄岳澜舟在特定场景的使用时会有以下系统权限申请。您可在手机系统设置中修改。
          </div>
          <ProfileSectionCard>
            {rows.map(([title, status, key, divider]) => (
              <ProfileListTile
                key={key}
                title={title}
                trailingText={permissionStatusText[status]}
                showDivider={divider}
                onTap={() => onTap(key, status)}
              />
            ))}
          </ProfileSectionCard>
        </div>
        <Popup
          visible={sheet !== undefined}
          onMaskClick={() => setSheet(undefined)}
          bodyStyle={{ borderTopLeftRadius: 12, borderTopRightRadius: 12 }}
        >
          {sheet && (
            <div style={{ padding: '16px 20px calc(16px + env(safe-area-inset-bottom))' }}>
              <div style={{ display: 'flex', alignItems: 'center', marginBottom: 12 }}>
                <div style={{ flex: 1, fontSize: 18, fontWeight: 600 }}>{sheet.title}</div>
                <button
                  type="button"
                  aria-label="关闭"
                  onClick={() => setSheet(undefined)}
                  style={{ border: 0, background: 'none' }}
                >
                  <CloseIcon size={20} />
                </button>
              </div>
              <div
                style={{ borderTop: '1px solid #f0f1f5', paddingTop: 12, lineHeight: 1.6, color: '#4e5969' }}
              >
                {sheet.content}
              </div>
              <Button
                block
                color="primary"
                style={{ marginTop: 40 }}
                onClick={() => {
                  const key = sheet.key;
                  // Closes the sheet without waiting for the user's answer to the request. The
                  // row's label changes later, through the refresh at the end of openSettings().
                  // Closing by the mask or the close button requests nothing.
                  setSheet(undefined);
                  void cubit.openSettings(key);
                }}
              >
                去授权
              </Button>
            </div>
          )}
        </Popup>
      </div>
    </AnalyticsPageScope>
  );
}
