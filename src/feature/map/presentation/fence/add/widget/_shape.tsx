/*
 * Offers a text field and passes what was typed to the cubit's place search when the search button
 * is pressed.
 */
import { useState } from 'react';
import { CloseCircleFill } from 'antd-mobile-icons';
import styles from '../map_fence_add_page.module.css';
import type { MapFenceAddCubit } from '../cubit/map_fence_add_cubit';

/** The place search that puts a drawn shape at a place. */
export function Shape({ cubit }: { cubit: MapFenceAddCubit }) {
  // The text lives only in this component. The clear and search buttons are rendered while it
  // differs from the empty string, so an empty search cannot start here, though a single space
  // can.
  const [text, setText] = useState('');
  return (
    <div className={styles.search}>
      <input
        className={styles.searchField}
        type="text"
        enterKeyHint="done"
        aria-label="搜索位置"
        placeholder="搜索您想标记的位置点"
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      {text !== '' && (
        <>
          <button type="button" className={styles.clear} aria-label="清除" onClick={() => setText('')}>
            <CloseCircleFill />
          </button>
          <button type="button" className={styles.searchButton} onClick={() => void cubit.searchPlace(text)}>
            搜索
          </button>
        </>
      )}
    </div>
  );
}
