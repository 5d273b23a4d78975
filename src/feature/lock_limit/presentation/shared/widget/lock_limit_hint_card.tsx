import styles from './shared.module.css';

/** Where the authorising code will go; the number arrives already masked. */
export function LockLimitHintCard({ mobile }: { mobile: string }) {
  return (
    <div className={styles.hint} data-testid="hint-card">
      提示：提交后，将给<span className={styles.hintMobile}>{mobile}</span>
      发送短信验证码，若需修改，可到&quot;用户信息&quot;修改！
    </div>
  );
}
