/*
 * Shows an icon followed by its message in one box, which assistive technology treats as a status.
 */
import type { ReactNode } from 'react';
import styles from './toast.module.css';

export function IconToastWidget({ icon, message }: { icon: ReactNode; message: string }) {
  return (
    <div className={styles.iconBox} role="status">
      {icon}
      <div className={styles.iconMessage}>{message}</div>
    </div>
  );
}
