import { useSyncExternalStore, type ReactNode } from 'react';
import styles from './toast.module.css';

/** One toast in the overlay; removing it twice does nothing. */
export interface ToastEntry {
  readonly id: number;
  readonly content: ReactNode;
  /** Still in the overlay. */
  readonly mounted: boolean;
  remove(): void;
}

let entries: readonly ToastEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed(next: readonly ToastEntry[]) {
  entries = next;
  for (const l of [...listeners]) l();
}

/** Puts a view on top of the overlay at once; it takes no touches. */
export function insertToast(content: ReactNode): ToastEntry {
  const id = nextId++;
  const entry: ToastEntry = {
    id,
    content,
    get mounted() {
      return entries.includes(entry);
    },
    remove() {
      if (entries.includes(entry)) changed(entries.filter((e) => e !== entry));
    },
  };
  changed([...entries, entry]);
  return entry;
}

/** The toasts shown now (tests). */
export function shownToasts(): readonly ToastEntry[] {
  return entries;
}

/** Removes every toast (tests and restarts). */
export function clearToasts(): void {
  changed([]);
}

/** The overlay the toasts are drawn in; the shell installs it once over the navigator. */
export function ToastOverlay() {
  const list = useSyncExternalStore(
    (cb) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    () => entries,
    () => entries,
  );
  return (
    <>
      {list.map((e) => (
        <div key={e.id} className={styles.entry} data-testid="kit-toast">
          {e.content}
        </div>
      ))}
    </>
  );
}
