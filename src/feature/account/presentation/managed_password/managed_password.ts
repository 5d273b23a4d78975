import { AppClickEvents } from '../../../../analytics/app_analytics_events';
import type { AnalyticsClickEvent } from '../../../../core/analytics/model/analytics_event';
import { ApiError } from '../../../../zvk_http/request/errors';
import { ApiResult } from '../../../../zvk_http/request/result';
import { DriverRepo, SubAccountRepo } from '../../data/repository/driver.repo';

/** The accounts whose password a manager sets on the password page: a driver or a sub-account. */
export type ManagedAccountType = 'driver' | 'sub';

export function isManagedAccountType(type: string | undefined): type is ManagedAccountType {
  return type === 'driver' || type === 'sub';
}

/**
 * Sets the password of one of the company's drivers or sub-accounts (the password page's "driver"
 * and "sub" branches). Without an id nothing is sent.
 */
export function resetManagedPassword(
  type: ManagedAccountType,
  id: string | undefined,
  password: string,
  confirmPassword: string,
  repos: { driver?: DriverRepo; sub?: SubAccountRepo } = {},
): Promise<ApiResult<boolean>> {
  if (!id) return Promise.resolve(ApiResult.failed(new ApiError({ message: '页面参数异常' })));
  return type === 'driver'
    ? (repos.driver ?? new DriverRepo()).updatePwd(confirmPassword, id, password)
    : (repos.sub ?? new SubAccountRepo()).updatePwd(confirmPassword, id, password);
}

/** The click event the password page reports after a submission: drivers only. */
export function managedPasswordSubmitEvent(
  type: ManagedAccountType,
  succeeded: boolean,
): AnalyticsClickEvent | undefined {
  return type === 'driver' ? AppClickEvents.driverPasswordEditSubmitOf(succeeded) : undefined;
}
