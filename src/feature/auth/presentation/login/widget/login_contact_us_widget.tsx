/*
 * Draws the button that opens `ContactUsDialog` on a tap; it takes no props and keeps no state, so
 * both sign-in forms place it unchanged.
 */
import { ContactUsDialog } from '../../../../general/presentation/contact_us/contact_us_dialog';
import styles from '../login_page.module.css';
import { ServiceGlyph } from './login_icons';

export function LoginContactUsWidget() {
  return (
    <div className={styles.contact}>
      <button type="button" className={styles.contactButton} onClick={() => ContactUsDialog.show()}>
        <ServiceGlyph size={16} />
        <span className={styles.gap4} />
        联系客服
      </button>
    </div>
  );
}
