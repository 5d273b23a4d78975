import type { ReactNode } from 'react';
import styles from './view_touch_event.module.css';

/** Makes a view tappable, with the press highlight. */
export const TapExtension = {
  onTap(view: ReactNode, onTap: () => void): ReactNode {
    return (
      <div className={styles.tap} role="button" tabIndex={0} onClick={onTap}>
        {view}
      </div>
    );
  },
};

/** Drawn when visible; otherwise it takes no space and gets no taps. */
export const VisibleExtension = {
  isVisible(view: ReactNode, visible: boolean): ReactNode {
    return visible ? view : null;
  },
};

/** Fills the rest of its row or column. */
export const ExpandedExtension = {
  wrapExpand(view: ReactNode): ReactNode {
    return <div className={styles.expanded}>{view}</div>;
  },
};

/** Takes up to its share of the rest of its row or column; texts in it shrink and ellipsize. */
export const FlexibleExtension = {
  flexible(view: ReactNode): ReactNode {
    return <div className={styles.flexible}>{view}</div>;
  },
};
