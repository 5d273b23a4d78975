import type { AppConfigResult } from '../../../data/model/app_config_result.model';

export class ContactUsState {
  constructor(
    readonly loading: boolean = true,
    readonly config?: AppConfigResult,
  ) {}

  /** Always ends loading; without a record the current one stays. */
  copyWith(config?: AppConfigResult): ContactUsState {
    return new ContactUsState(false, config ?? this.config);
  }
}
