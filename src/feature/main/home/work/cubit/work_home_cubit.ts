/*
 * Holds the state of the workbench banner and makes the two server calls of the workbench tab.
 * `getList` loads the pictures and reports the outcome as a boolean, which a pull to refresh can
 * show. The other methods record the page in view or hide the banner, and a later successful load
 * undoes both.
 */
import { Cubit } from '../../../../../platform/cubit';
import { inject } from '../../../../../platform/module';
import { apiRequest } from '../../../../../core/extension/http';
import { asJson } from '../../../../../zvk_common/utils/json';
import { isSuccess, type ApiResult } from '../../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../../zvk_http/services/http_request.service';
import { WorkHomeApi } from '../data/work_home.api';

export class WorkHomeState {
  constructor(
    readonly bannerIndex = 0,
    readonly showBanner = true,
    /** An empty text is a picture not known yet. */
    readonly imgList: readonly string[] = ['', ''],
  ) {}

  copyWith(a: { bannerIndex?: number; showBanner?: boolean; imgList?: readonly string[] }): WorkHomeState {
    // `??` keeps the old value only for a missing field, so `false`, 0 and an empty list are taken
    // over as real values.
    return new WorkHomeState(
      a.bannerIndex ?? this.bannerIndex,
      a.showBanner ?? this.showBanner,
      a.imgList ?? this.imgList,
    );
  }
}

export class WorkHomeCubit extends Cubit<WorkHomeState> {
  private readonly api = new WorkHomeApi(inject(HttpRequestService).dio);

  constructor() {
    super(new WorkHomeState());
  }

  listBannerImg(): Promise<ApiResult<Record<string, unknown>>> {
    return apiRequest(() => this.api.listCarouselImage(), {
      jsonConverter: (raw: unknown) => asJson(raw, 'data'),
    });
  }

  /** Loads the banner; answers whether the platform answered with a banner list. */
  async getList(): Promise<boolean> {
    try {
      const result = await this.listBannerImg();
      // An unsuccessful result leaves the state alone, so earlier pictures stay on screen. The
      // closed check is needed because the screen may have gone away during the await.
      if (!isSuccess(result) || this.isClosed) return false;
      const list = result.data?.imageUrlList;
      // An answer without the field counts as success: the banner returns to page 0 and keeps the
      // pictures it had.
      if (list === undefined) {
        this.emit(this.state.copyWith({ showBanner: true, bannerIndex: 0 }));
        return true;
      }
      // One entry that is not a string rejects the whole list, and so does null, which is not an
      // array. The throw lands in the catch below.
      if (!Array.isArray(list) || list.some((v) => typeof v !== 'string')) throw new Error('banner list');
      this.emit(this.state.copyWith({ showBanner: true, bannerIndex: 0, imgList: list as string[] }));
      return true;
    } catch {
      // An empty list takes the banner off the screen, unlike an unsuccessful result, which keeps
      // the old pictures.
      if (!this.isClosed) this.emit(this.state.copyWith({ imgList: [] }));
      return false;
    }
  }

  bannerChange(index: number): void {
    this.emit(this.state.copyWith({ bannerIndex: index }));
  }

  closeBanner(): void {
    this.emit(this.state.copyWith({ showBanner: false }));
  }

  authLoginVexaro(): Promise<ApiResult<unknown>> {
    // The general error display is switched off because the caller shows its own failure tip while
    // loading.
    return apiRequest(() => this.api.authLoginVexaro(), {
      showError: false,
      jsonConverter: (raw: unknown) => raw,
    });
  }
}
