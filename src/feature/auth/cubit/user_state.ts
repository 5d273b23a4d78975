/*
 * Holds the read-only snapshot that the session cubit emits: a change goes through copyWith and
 * yields a new object. The account type label is a separate lookup used for analytics.
 */
import { resolveNullable, type Nullable } from '../../general/data/model/nullable';
import type { LoginInfo } from '../data/model/login_info.model';
import type { UserInfo } from '../data/model/user_info.model';

export class UserState {
  constructor(
    readonly loginInfo?: LoginInfo,
    readonly userInfo?: UserInfo,
    readonly accountList?: readonly UserInfo[],
  ) {}

  /**
   * An argument left out keeps the current value, setValue replaces it and empty clears it.
   */
  copyWith(args: {
    loginInfo?: Nullable<LoginInfo>;
    userInfo?: Nullable<UserInfo>;
    accountList?: Nullable<readonly UserInfo[]>;
  }): UserState {
    return new UserState(
      resolveNullable(args.loginInfo, this.loginInfo),
      resolveNullable(args.userInfo, this.userInfo),
      resolveNullable(args.accountList, this.accountList),
    );
  }
}

/** The analytics label of an account type. */
export function accountTypeLabel(accountType: number | undefined): string {
  switch (accountType) {
    case 0:
      return '运营';
    case 1:
      return '司机';
    case 2:
      return '子账号';
    case 3:
      return '管理员';
    case 9:
      return '游客';
    // An undefined or unlisted type, such as 4, ends here instead of throwing.
    default:
      return '';
  }
}
