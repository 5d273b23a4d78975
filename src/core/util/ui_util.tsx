import { useSyncExternalStore } from 'react';
import styles from './toast_host.module.css';

interface ToastItem {
  readonly id: number;
  readonly text: string;
  leaving: boolean;
}

const FADE_MS = 200;
let items: readonly ToastItem[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed(next: readonly ToastItem[]) {
  items = next;
  for (const l of listeners) l();
}

/** Shows a short message at the bottom of the screen (3 s unless told otherwise), once while it shows. */
export function toast(text: string, options: { duration?: number } = {}): void {
  if (!text) return;
  // One failure is one message: requests that fail together (a page's parallel loads, a 401
  // answered to each of them) show it once.
  if (items.some((t) => !t.leaving && t.text === text)) return;
  const duration = options.duration ?? 3000;
  const item: ToastItem = { id: nextId++, text, leaving: false };
  shown.push(text);
  if (shown.length > 1000) shown.splice(0, 500);
  changed([...items, item]);
  setTimeout(() => {
    changed(items.map((t) => (t.id === item.id ? { ...t, leaving: true } : t)));
    setTimeout(() => changed(items.filter((t) => t.id !== item.id)), FADE_MS);
  }, duration);
}

const shown: string[] = [];

/** Every text shown so far, oldest first (tests). */
export function shownToasts(): readonly string[] {
  return shown;
}

/** Takes every message off the screen at once (tests, so that each case shows its own). */
export function clearToasts(): void {
  changed([]);
}

/** The texts shown now (tests). */
export function visibleToasts(): string[] {
  return items.filter((t) => !t.leaving).map((t) => t.text);
}

/** Installed once around the whole app by the shell. */
export function ToastHost() {
  const list = useSyncExternalStore(
    (cb) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    () => items,
    () => items,
  );
  if (list.length === 0) return null;
  return (
    <div className={styles.host} aria-live="polite">
      {list.map((t) => (
        <div
          key={t.id}
          role="status"
          className={t.leaving ? `${styles.toast} ${styles.leaving}` : styles.toast}
        >
          {t.text}
        </div>
      ))}
    </div>
  );
}
