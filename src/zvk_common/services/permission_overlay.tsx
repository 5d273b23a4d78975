import styles from './permission_overlay.module.css';

/** The explanation card laid over the page while the system asks for a permission. */
export function PermissionOverlayWidget({ title, content }: { title: string; content: string }) {
  return (
    <div className={styles.overlay} data-testid="permission-overlay">
      <div className={styles.card} role="status">
        <h2 className={styles.title}>{title}</h2>
        <p className={styles.content}>{content}</p>
      </div>
    </div>
  );
}
