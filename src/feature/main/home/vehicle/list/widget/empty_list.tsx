import { Button } from 'antd-mobile';
import { EmptyFleetPicture } from '../../../../../../zvk_ui_spec/src/widgets/icon/vehicle_line_icons';
import styles from '../vehicle_list_screen.module.css';

/** A company without vehicles; the add button only for those who may add one. */
export function EmptyList({ onAdd, showAdd }: { onAdd: () => void; showAdd: boolean }) {
  return (
    <div className={styles.empty} data-testid="vehicle-empty">
      <EmptyFleetPicture width={200} />
      <div className={styles.emptyTitle}>暂无车辆</div>
      <div className={styles.emptyText}>您的企业还未添加车辆</div>
      {showAdd && (
        <Button fill="outline" color="primary" className={styles.emptyAdd} onClick={onAdd}>
          添加车辆
        </Button>
      )}
    </div>
  );
}
