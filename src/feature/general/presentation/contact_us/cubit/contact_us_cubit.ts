import { Cubit } from '../../../../../platform/cubit';
import { inject } from '../../../../../platform/module';
import { AppConfigService } from '../../../../../service/app_config_service';
import { ContactUsState } from './contact_us_state';

/** The customer-service card of one opening of the dialog. */
export class ContactUsCubit extends Cubit<ContactUsState> {
  private readonly config = inject(AppConfigService);

  constructor() {
    super(new ContactUsState());
  }

  /** The settings are fetched anew for every opening; a closed dialog drops the answer. */
  async fetchData(): Promise<void> {
    await this.config.fetchNetworkConfig();
    this.emit(this.state.copyWith(this.config.networkConfig));
  }
}
