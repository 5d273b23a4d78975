/*
 * Stacks a title over a subtitle with a gap between them; both texts come from the calling screen
 * and nothing is stored here.
 */
import theme from '../../../../../zvk_ui_spec/src/styles/app_themes.module.css';
import styles from '../login_page.module.css';

export function LoginSloganWidget({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className={styles.slogan}>
      <div className={theme.displayLarge}>{title}</div>
      <div className={styles.gap12} />
      <div className={theme.bodyMedium}>{subtitle}</div>
    </div>
  );
}
