/*
 * Immutable state of the account list, starting as loading with no accounts.
 */
import type { UserInfo } from '../../../../auth/data/model/user_info.model';

export class CompanyListState {
  constructor(
    readonly isLoading: boolean = true,
    readonly accountList: readonly UserInfo[] = [],
  ) {}

  /**
   * A given false or empty list is kept, since ?? replaces only null and undefined.
   */
  copyWith(args: { isLoading?: boolean; accountList?: readonly UserInfo[] }): CompanyListState {
    return new CompanyListState(args.isLoading ?? this.isLoading, args.accountList ?? this.accountList);
  }
}
