/*
 * Draws the agreement checkbox and opens either text in the web view page. The tick is controlled:
 * a change goes to `cubit.updateAgreed`, and the box shows whatever `state.isAgreed` then says. A
 * link tap leaves the tick alone and only starts `openAgreement`.
 */
import { appWebUrl } from '../../../../../core/util/h5_util';
import { appNavigator } from '../../../../../platform/module';
import { withQuery } from '../../../../../core/util/web_address';
import type { LoginCubit } from '../cubit/login_cubit';
import type { LoginState } from '../cubit/login_state';
import styles from '../login_page.module.css';

export const WEB_VIEW_ROUTE = '/web/view/page';

/**
 * Looks the address up by its key first, then adds the title to it as the `navTitle` query value.
 */
async function openAgreement(key: string, title: string): Promise<void> {
  const address = await appWebUrl(key);
  // The promise of `pushNamed` settles when the opened page closes, so it is not awaited.
  void appNavigator.pushNamed(WEB_VIEW_ROUTE, { arguments: withQuery(address, { navTitle: title }) });
}

/** The agreement tick and the links to the two texts. */
export function LoginAgreementWidget({ cubit, state }: { cubit: LoginCubit; state: LoginState }) {
  // The links are buttons beside the checkbox, not inside a label for it, so reading a text does
  // not count as agreeing.
  return (
    <div className={styles.agreement}>
      <input
        type="checkbox"
        className={styles.tick}
        checked={state.isAgreed}
        aria-label="同意用户服务协议和隐私政策"
        data-testid="login-agreement"
        onChange={(e) => cubit.updateAgreed(e.target.checked)}
      />
      <span className={styles.agreementText}>
        我已阅读并同意{' '}
        <button
          type="button"
          className={styles.link}
          onClick={() => void openAgreement('appWebUrlUserAgreement', '用户服务协议')}
        >
          《用户服务协议》
        </button>
        <button
          type="button"
          className={styles.link}
          onClick={() => void openAgreement('appWebUrlPrivacyPolicy', '隐私政策')}
        >
          《隐私政策》
        </button>
      </span>
    </div>
  );
}
