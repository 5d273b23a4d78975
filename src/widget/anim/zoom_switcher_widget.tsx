import { isValidElement, useEffect, useState, type ReactNode } from 'react';
import styles from './zoom_switcher_widget.module.css';

const DURATION_MS = 350;

interface Identity {
  type: unknown;
  key: string | null;
}

function identityOf(view: ReactNode): Identity {
  return isValidElement(view) ? { type: view.type, key: view.key } : { type: typeof view, key: null };
}

function same(a: Identity, b: Identity): boolean {
  return a.type === b.type && a.key === b.key;
}

interface Layer {
  id: number;
  view: ReactNode;
  identity: Identity;
}

/**
 * Switches between views with a slight zoom when the view's type or key changes: the new one
 * grows from 0.92 (`zoomIn`) or settles from 1.05, the old one goes the other way, both 350 ms.
 */
export function ZoomSwitcherWidget({ builder, zoomIn }: { builder: () => ReactNode; zoomIn: boolean }) {
  const view = builder();
  const identity = identityOf(view);
  const [nextId] = useState(() => ({ current: 1 }));
  const [current, setCurrent] = useState<Layer>({ id: 0, view, identity });
  const [outgoing, setOutgoing] = useState<Layer | undefined>();
  // Adjusted while rendering, so the new view mounts once, already in its own layer.
  if (!same(current.identity, identity)) {
    setOutgoing(current);
    setCurrent({ id: nextId.current++, view, identity });
  }

  useEffect(() => {
    if (!outgoing) return;
    const timer = setTimeout(() => setOutgoing(undefined), DURATION_MS);
    return () => clearTimeout(timer);
  }, [outgoing]);

  return (
    <div className={styles.stack} style={{ ['--zoom-from' as string]: zoomIn ? 0.92 : 1.05 }}>
      {outgoing ? (
        <div
          key={outgoing.id}
          className={`${styles.layer} ${styles.out}`}
          aria-hidden="true"
          data-testid="zoom-out"
        >
          {outgoing.view}
        </div>
      ) : null}
      <div
        key={current.id}
        className={`${styles.layer} ${current.id > 0 ? styles.in : ''}`}
        data-testid="zoom-current"
      >
        {view}
      </div>
    </div>
  );
}
