import styles from '../login_page.module.css';

/** The field's label, 84 wide, in 45 % black. */
export function LoginInputPrefixWidget({ label }: { label: string }) {
  return <div className={styles.prefix}>{label}</div>;
}
