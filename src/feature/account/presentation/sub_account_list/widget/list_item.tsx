/*
 * Draws a row of the sub-account list and opens its detail page on a tap. It takes the list's
 * cubit so that a change made in the detail page can reload the list.
 */
import { appNavigator, buildRouteName } from '../../../../../platform/module';
import { Avatar } from '../../../../../widget/general/avatar';
import type { SubAccountInfo } from '../../../data/model/sub_account_info.model';
import { AccountDisableBadge } from '../../widget/page_app_bar';
import styles from '../../widget/list_rows.module.css';
import type { SubAccountListCubit } from '../cubit/sub_account_list_cubit';

/** One sub-account: avatar, nickname, disabled badge and its sign-in account. */
export function SubAccountListItem({
  cubit,
  account,
}: {
  cubit: SubAccountListCubit;
  account: SubAccountInfo;
}) {
  const open = async () => {
    const result = await appNavigator.pushNamed(buildRouteName('/subaccount/detail', { id: account.id }));
    // The detail page signals a change by closing with true; other results cause no request.
    if (result === true) void cubit.refresh();
  };
  // Status 1 means disabled: the row fades to 0.45 opacity and carries the badge. Another status,
  // or none, is drawn as enabled.
  return (
    <div
      className={styles.row}
      style={{ opacity: account.status === 1 ? 0.45 : 1 }}
      role="button"
      onClick={() => void open()}
      data-testid="sub-account-row"
    >
      <Avatar url={account.avatar} size={44} />
      <div className={styles.body}>
        <div className={styles.titleRow}>
          <span className={styles.name}>{account.nickname ?? ''}</span>
          {account.status === 1 && <AccountDisableBadge />}
        </div>
        <div className={styles.subtitle}>{`企业账号: ${account.username ?? ''}`}</div>
      </div>
    </div>
  );
}
