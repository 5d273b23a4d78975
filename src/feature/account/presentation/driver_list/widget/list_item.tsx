/*
 * Renders the rows of a driver list: a category row showing one driver type with its count, and a
 * driver row with photo, name and tags. Both navigate by named route when clicked. The category
 * row hands on its type, its label and the current search keyword as route parameters, while the
 * driver row waits for the detail page to close and lets the returned value decide whether the
 * cubit reloads.
 */
import { appNavigator, buildRouteName } from '../../../../../platform/module';
import { Avatar } from '../../../../../widget/general/avatar';
import {
  CoDriverIcon,
  PeopleIcon,
  SteeringWheelIcon,
} from '../../../../../zvk_ui_spec/src/widgets/icon/icons';
import type { DictResult } from '../../../../general/data/model/dict_result.model';
import type { DriverInfo } from '../../../data/model/driver_info.model';
import { AccountDisableBadge } from '../../widget/page_app_bar';
import styles from '../../widget/list_rows.module.css';
import type { DriverListCubit } from '../cubit/driver_list_cubit';
import type { DriverListState } from '../cubit/driver_list_state';

/** The driver type's picture on its tinted square: main driver, co-driver, anyone else. */
function TypePicture({ type }: { type: string | undefined }) {
  // Type codes are compared as strings. An undefined type, '3' or an unknown code falls through to
  // the people icon, so the square is never left empty.
  const Picture = type === '1' ? SteeringWheelIcon : type === '2' ? CoDriverIcon : PeopleIcon;
  return <Picture size={26} color="#fff" />;
}

/** One driver type with its count; opens the list of that type. */
export function ListCategoryWidget({
  cubit,
  entry,
  count,
}: {
  cubit: DriverListCubit;
  entry: DictResult;
  count: number;
}) {
  // The keyword is read from the cubit on click, not on render, so the opened list gets the search
  // text as it stands then. A missing value or label travels as an empty string.
  const open = () =>
    void appNavigator.pushNamed(
      buildRouteName('/driver/list', {
        type: entry.value ?? '',
        title: entry.label ?? '',
        keyword: cubit.state.keyword,
      }),
    );
  return (
    <div className={styles.row} role="button" onClick={open} data-testid="driver-category">
      <div className={styles.categoryIcon}>
        <TypePicture type={entry.value} />
      </div>
      <div className={styles.title}>{`${entry.label ?? ''}（${count}）`}</div>
    </div>
  );
}

/**
 * Looks the driver's type up in the loaded dictionary, so the label comes from data and not from
 * this code. No tag appears for type '3', nor while the dictionary has no entry with that value.
 */
function TypeTag({ typeList, type }: { typeList: readonly DictResult[]; type?: string }) {
  const entry = typeList.find((t) => t.value === type);
  if (!entry || entry.value === '3') return null;
  return (
    <span className={entry.value === '1' ? styles.tagPrimary : styles.tagSecondary}>{entry.label ?? ''}</span>
  );
}

/** One driver: photo, name, type tag, disabled badge and the first main vehicle. */
export function DriverListItem({
  cubit,
  state,
  driver,
  type,
}: {
  cubit: DriverListCubit;
  state: DriverListState;
  driver: DriverInfo;
  type?: string;
}) {
  const open = async () => {
    const result = await appNavigator.pushNamed(buildRouteName('/driver/detail', { id: driver.id }));
    // Reload on a strict true only; closing the detail page with another value, or with none,
    // keeps the list as it is.
    if (result === true) void cubit.refresh(type);
  };
  // A missing array and an empty one both give undefined here, which drops the subtitle line
  // below.
  const vehicle = driver.mainDriverVehicle?.[0];
  return (
    <div
      className={styles.row}
      style={{ opacity: driver.status === 1 ? 0.45 : 1 }}
      role="button"
      onClick={() => void open()}
      data-testid="driver-row"
    >
      <Avatar url={driver.driverPhotoPath} size={44} />
      <div className={styles.body}>
        <div className={styles.titleRow}>
          <span className={styles.name}>{driver.driverName ?? ''}</span>
          <TypeTag typeList={state.typeList} type={driver.type} />
          {driver.status === 1 && <AccountDisableBadge />}
        </div>
        {vehicle !== undefined && <div className={styles.subtitle}>{vehicle}</div>}
      </div>
    </div>
  );
}
