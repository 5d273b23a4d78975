/*
 * Holds the draft of a new feedback ticket and turns it into one create request. Loading the
 * problem types also picks the first one, the setters each emit a new state, and submit checks
 * that state in a fixed order before handing it to the repository. Refusals come back as failed
 * results rather than exceptions, so a caller treats them like a failure from the platform.
 * Attachments are addressed by key, which lets a late video frame find its entry after others were
 * added or removed.
 */
import { Cubit } from '../../../../../platform/cubit';
import { ApiError } from '../../../../../zvk_http/request/errors';
import { ApiResult, isSuccess } from '../../../../../zvk_http/request/result';
import type { DictResult } from '../../../../general/data/model/dict_result.model';
import { DictRepo } from '../../../../general/data/repository/dict.repo';
import type { AttachmentEntry } from '../../../data/model/feedback_json';
import { FeedbackRepo } from '../../../data/repository/feedback.repo';
import { VideoFrameRepo } from '../../../data/repository/video_frame.repo';
import { withFrame, withoutKey } from '../../widget/attachments';
import { FeedbackCreateState } from './feedback_create_state';

/**
 * Gives a local refusal the same shape as a failed request, so the message can be shown by the
 * same code.
 */
const refused = (message: string): ApiResult<unknown> => ApiResult.failed(new ApiError({ message }));

export class FeedbackCreateCubit extends Cubit<FeedbackCreateState> {
  private readonly dictRepo: DictRepo;
  private readonly repo: FeedbackRepo;
  private readonly frames: VideoFrameRepo;

  /**
   * Each dependency left out is created here; the tests pass stubs instead.
   */
  constructor(deps: { dictRepo?: DictRepo; repo?: FeedbackRepo; frames?: VideoFrameRepo } = {}) {
    super(new FeedbackCreateState());
    this.dictRepo = deps.dictRepo ?? new DictRepo();
    this.repo = deps.repo ?? new FeedbackRepo();
    this.frames = deps.frames ?? new VideoFrameRepo();
  }

  /**
   * An unsuccessful result leaves the state as it was, while an exception sets an empty list.
   * Neither rejects the promise, so callers may start this without awaiting it.
   */
  async fetchData(): Promise<void> {
    try {
      const result = await this.dictRepo.getProblemType();
      if (!isSuccess(result)) return;
      const list = result.data ?? [];
      this.emit(this.state.copyWith({ typeList: list }));
      // Selects the first type after the list is in place, replacing an earlier choice. An empty
      // list leaves the choice alone, so on a first load it stays undefined and submit refuses.
      if (list.length > 0) this.emit(this.state.copyWith({ selectProblemDict: list[0] }));
    } catch {
      this.emit(this.state.copyWith({ typeList: [] }));
    }
  }

  updateSelectProblemType(entry: DictResult): void {
    this.emit(this.state.copyWith({ selectProblemDict: entry }));
  }

  updateSuggest(text: string): void {
    this.emit(this.state.copyWith({ problemSuggest: text }));
  }

  updateContactPerson(text: string): void {
    this.emit(this.state.copyWith({ contactPerson: text }));
  }

  updateContactPhone(text: string): void {
    this.emit(this.state.copyWith({ contactPhone: text }));
  }

  addNewFile(entry: AttachmentEntry): void {
    // Copies the list instead of pushing to it: the page selects this list and reacts to a new
    // one.
    this.emit(this.state.copyWith({ newUrls: [...this.state.newUrls, entry] }));
  }

  /** Removes the attachment with this key; one already gone removes nothing. */
  removeFile(key: number): void {
    const next = withoutKey(this.state.newUrls, key);
    if (next) this.emit(this.state.copyWith({ newUrls: next }));
  }

  /** Sets the first frame of the attachment it was asked for, if that is still attached. */
  updateFileFrame(key: number, frame: string): void {
    const next = withFrame(this.state.newUrls, key, frame);
    if (next) this.emit(this.state.copyWith({ newUrls: next }));
  }

  /** The platform's first frame of an uploaded video, "" when there is none. */
  getThumbnailData(address: string): Promise<string> {
    return this.frames.getThumbnailData(address);
  }

  /** Asks the platform for a video attachment's frame once; a failure leaves the video mark. */
  async ensureFrame(entry: AttachmentEntry): Promise<void> {
    // Type '2' is a video. An empty string as frame counts as an answer already received, so the
    // platform is not asked again for it.
    if (entry.fileType !== '2' || entry.filePathFrame !== undefined || entry.filePath === '') return;
    // The key is what links the answer to the entry, as the list may have changed during the
    // request.
    this.updateFileFrame(entry.key, await this.getThumbnailData(entry.filePath));
  }

  async submit(): Promise<ApiResult<unknown>> {
    const s = this.state;
    // The type is checked first, then the description, then the phone, so with several gaps only
    // the first one is reported.
    if (!s.selectProblemDict) {
      // Starts another load without waiting for it: this attempt is refused either way, and a
      // later one can find a type selected.
      void this.fetchData();
      return refused('请选择问题类型');
    }
    if (!s.problemSuggest) return refused('请输入问题与建议');
    const phone = s.contactPhone ?? '';
    // The phone is optional, so an empty one passes. '1380000000' has length 10 and is refused;
    // only the length is compared here, not the characters.
    if (phone !== '' && phone.length < 11) return refused('请输入11位手机号');
    // Contact fields never touched go out as empty strings, and attachments as their addresses
    // alone, without key, type or frame.
    return this.repo.create({
      problemType: s.selectProblemDict.value ?? '',
      problemSuggest: s.problemSuggest,
      contactPerson: s.contactPerson ?? '',
      contactPhone: phone,
      attachmentUrlList: s.newUrls.map((e) => e.filePath),
    });
  }
}
