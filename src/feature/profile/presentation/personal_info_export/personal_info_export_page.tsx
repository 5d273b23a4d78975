/*
 * Shows the signed-in user's personal data in a card and copies it as plain text with one button.
 * The page reads the user info from the shared UserCubit and shows a spinner until there is some.
 * Rows and copied text use the same fallbacks for absent values, so what is copied matches what is
 * on screen, apart from the avatar.
 */
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { Button, SpinLoading } from 'antd-mobile';
import { useCubitState } from '../../../../platform/cubit';
import { inject } from '../../../../platform/module';
import { device } from '../../../../platform/device';
import { AnalyticsService } from '../../../../core/analytics/analytics_service';
import { AppClickEvents, AppPageEvents } from '../../../../analytics/app_analytics_events';
import { toast } from '../../../../core/util/ui_util';
import { Avatar } from '../../../../widget/general/avatar';
import { UserCubit } from '../../../auth/cubit/user_cubit';
import type { UserInfo } from '../../../auth/data/model/user_info.model';
import { PageAppBar } from '../../../account/presentation/widget/page_app_bar';
import { ProfileSectionCard } from '../../shared/widget/profile_widgets';
import styles from '../../shared/widget/profile_page.module.css';

/**
 * Only an absent value becomes '--'; an empty string is kept and shows as blank.
 */
const orDash = (v: string | undefined) => v ?? '--';

/** The user's name as shown and copied: an empty nickname stays empty, only an absent one falls back. */
const nameOf = (u: UserInfo) => u.nickname ?? u.username ?? '--';

/** The four lines that are copied; the avatar is not. */
export function personalInfoText(u: UserInfo): string {
  // Each line ends in a newline, the last one too. A user with only the username 'demo' gives
  // 姓名：demo followed by three lines that read '--'.
  return `姓名：${nameOf(u)}\n手机号：${orDash(u.mobile)}\n邮箱：${orDash(u.email)}\n地址：${orDash(u.address)}\n`;
}

/**
 * Children take the place of the text, which is how the avatar row gets its picture; without them
 * the value goes through orDash.
 */
function InfoTile({ label, value, children }: { label: string; value?: string; children?: React.ReactNode }) {
  return (
    <div className={styles.infoRow}>
      <span className={styles.infoLabel}>{label}</span>
      <span className={styles.infoValue}>{children ?? orDash(value)}</span>
    </div>
  );
}

export function PersonalInfoExportPage() {
  const state = useCubitState(inject(UserCubit));
  const info = state.userInfo;
  // Takes the user info as an argument because the button exists only in the branch where it is
  // present, so no check for undefined is needed here.
  const copy = async (u: UserInfo) => {
    // Not awaited, so the copy does not wait for the tracking call.
    void inject(AnalyticsService).track(AppClickEvents.copyPersonalInfoClick);
    // copyText reports its outcome as a value, and the success toast appears only when that is
    // truthy.
    if (await device.copyText(personalInfoText(u))) toast('已复制', { duration: 4000 });
    else toast('复制失败');
  };
  return (
    <AnalyticsPageScope event={AppPageEvents.profilePersonalInfoExportPage}>
      <div className={styles.page} data-testid="personal-info-page">
        <PageAppBar title="个人信息导出" />
        {!info ? (
          <div className={styles.center}>
            <SpinLoading />
          </div>
        ) : (
          <div className={styles.scroll}>
            <div className={styles.intro}>尊敬的用户，您的个人信息如下，可直接复制使用</div>
            <ProfileSectionCard>
              <InfoTile label="头像">
                <Avatar url={info.avatar} size={40} />
              </InfoTile>
              <InfoTile label="姓名" value={nameOf(info)} />
              <InfoTile label="手机号" value={info.mobile} />
              <InfoTile label="邮箱" value={info.email} />
              <InfoTile label="地址" value={info.address} />
            </ProfileSectionCard>
            <div className={styles.copy}>
              <Button block fill="outline" color="primary" onClick={() => void copy(info)}>
                一键复制
              </Button>
            </div>
          </div>
        )}
      </div>
    </AnalyticsPageScope>
  );
}
