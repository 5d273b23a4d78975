import { fenceAreaText } from '../../../../data/model/fence_result.model';
import styles from '../map_fence_add_page.module.css';

/** The shape's area; the number 0 while there is none. */
export function Area({ area }: { area: number | undefined }) {
  return (
    <div className={styles.area} data-testid="fence-area">
      {`围栏面积 ${area === undefined ? '0' : fenceAreaText(area)} k㎡`}
    </div>
  );
}
