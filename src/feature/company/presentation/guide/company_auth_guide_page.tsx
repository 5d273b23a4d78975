/*
 * Offers two ways on from the notice that no certification was found, and both take this page off
 * the navigation stack. The first tile replaces it with the form, so going back from there does
 * not return here; the second pops to the page beneath.
 */
import { appNavigator } from '../../../../platform/module';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { GuideTileWidget } from './widget/guide_tile_widget';
import styles from './company_auth_guide_page.module.css';

/** Shown after a guest signs in: certify now, or go on without. */
export function CompanyAuthGuidePage() {
  return (
    <div className={styles.page} data-testid="company-auth-guide">
      <BackAppBar />
      <div className={styles.body}>
        <div className={styles.heading}>未认证企业信息</div>
        <div className={styles.text}>未查询到您当前的企业认证信息，您可以点击页面下方按钮【企业认证】</div>
        <div className={styles.tiles}>
          <GuideTileWidget
            title="前往企业认证"
            onTap={() => void appNavigator.pushReplacementNamed('/company/add')}
          />
          <GuideTileWidget title="立即进入" onTap={() => appNavigator.pop()} />
        </div>
      </div>
    </div>
  );
}
