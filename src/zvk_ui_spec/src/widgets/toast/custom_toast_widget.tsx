/*
 * Wraps any content in one styled div, without a status role.
 */
import type { ReactNode } from 'react';
import styles from './toast.module.css';

export function CustomToastWidget({ content }: { content: ReactNode }) {
  return <div className={styles.center}>{content}</div>;
}
