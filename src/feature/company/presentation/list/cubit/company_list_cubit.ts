/*
 * Loads the accounts through CompanyRepo into CompanyListState and also returns the result,
 * unfiltered, so that the caller can report a failure.
 */
import { Cubit } from '../../../../../platform/cubit';
import { ApiResult, isSuccess } from '../../../../../zvk_http/request/result';
import { ApiError } from '../../../../../zvk_http/request/errors';
import type { UserInfo } from '../../../../auth/data/model/user_info.model';
import { CompanyRepo } from '../../../../auth/data/repository/user.repo';
import { CompanyListState } from './company_list_state';

/** The person's company accounts: only those that belong to a company. */
export class CompanyListCubit extends Cubit<CompanyListState> {
  private readonly repo: CompanyRepo;

  constructor(repo?: CompanyRepo) {
    super(new CompanyListState());
    this.repo = repo ?? new CompanyRepo();
  }

  async fetchData(): Promise<ApiResult<UserInfo[]>> {
    let result: ApiResult<UserInfo[]>;
    try {
      result = await this.repo.list();
    } catch {
      // Turns a throw into an ordinary failed result, so the lines below still run and loading
      // ends.
      result = ApiResult.failed(ApiError.system);
    }
    if (isSuccess(result) && result.data)
      this.emit(this.state.copyWith({ accountList: result.data.filter((u) => u.companyId !== undefined) }));
    // Emitted on every outcome, and after the list, so the empty view does not appear briefly
    // before the accounts.
    this.emit(this.state.copyWith({ isLoading: false }));
    return result;
  }
}
