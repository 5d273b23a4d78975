/*
 * Loads one ticket and lets the user add a supplement to it. Two kinds of files live side by side
 * in the state: those the server returned, matched by address, and those newly attached to the
 * draft, matched by key. Submitting stores the draft, empties it and then loads the ticket again
 * so that the new supplement appears. Video frames are fetched separately and written into the
 * state later, so a reload has to carry them over.
 */
import { Cubit } from '../../../../../platform/cubit';
import type { Json } from '../../../../../zvk_common/utils/json';
import { ApiError } from '../../../../../zvk_http/request/errors';
import { ApiResult, isSuccess } from '../../../../../zvk_http/request/result';
import { field, jsonList, text, type AttachmentEntry } from '../../../data/model/feedback_json';
import { FeedbackRepo } from '../../../data/repository/feedback.repo';
import { VideoFrameRepo } from '../../../data/repository/video_frame.repo';
import { withFrame, withoutKey } from '../../widget/attachments';
import { FeedbackDetailState } from './feedback_detail_state';

/**
 * What became of a supplement: refused before sending, failed at the platform, or stored —
 * stored stays stored even when the reload after it fails.
 */
export type SupplementOutcome =
  { kind: 'refused' | 'failed'; result: ApiResult<unknown> } | { kind: 'stored'; reloaded: boolean };

export class FeedbackDetailCubit extends Cubit<FeedbackDetailState> {
  private readonly repo: FeedbackRepo;
  private readonly frames: VideoFrameRepo;

  constructor(deps: { repo?: FeedbackRepo; frames?: VideoFrameRepo } = {}) {
    super(new FeedbackDetailState());
    this.repo = deps.repo ?? new FeedbackRepo();
    this.frames = deps.frames ?? new VideoFrameRepo();
  }

  /**
   * Loads the ticket named by the argument's id and returns the repository's result either way,
   * which lets submit tell whether its reload worked. The record is emitted before the two file
   * lists derived from it.
   */
  async fetchData(argument: Json | undefined): Promise<ApiResult<Json>> {
    const result = await this.repo.getDetailById({ id: field(argument, 'id') });
    // A failed reload keeps what is shown, files included.
    if (!isSuccess(result) || !result.data) return result;
    const record = result.data;
    this.emit(this.state.copyWith({ resultMap: record }));
    this.emit(this.state.copyWith({ fileRespVoList: this.keepFrames(jsonList(record.fileRespVoList)) }));
    // Joins the files of all supplements in record order. The page cuts this list apart again by
    // each supplement's file count, so reordering or filtering here would put files under the
    // wrong supplement.
    const supplementFiles = jsonList(record.supplementRespList).flatMap((s) => jsonList(s.fileRespVoList));
    this.emit(this.state.copyWith({ fileReplyList: this.keepFrames(supplementFiles) }));
    return result;
  }

  /** Frames already known for an address survive a reload. */
  private keepFrames(list: Json[]): Json[] {
    // A reload delivers new objects without the frames added on this side, so the address is what
    // identifies a file across loads.
    const known = new Map<string, unknown>();
    // Looks through both lists still held in the state, which is why this has to run before the
    // new list is emitted.
    for (const e of [...this.state.fileRespVoList, ...this.state.fileReplyList]) {
      if ('filePathFrame' in e) known.set(text(e.url), e.filePathFrame);
    }
    // Entries without a known frame are passed through without the field, and its absence is what
    // makes ensureFrame ask for them later.
    return list.map((e) => (known.has(text(e.url)) ? { ...e, filePathFrame: known.get(text(e.url)) } : e));
  }

  async supplement(id: string): Promise<ApiResult<unknown>> {
    const content = this.state.problemSuggest;
    // Stops an empty description before any request is made. Spaces alone pass, as the text is not
    // trimmed.
    if (!content) return ApiResult.failed(new ApiError({ message: '请输入问题与建议' }));
    return this.repo.supplement({
      feedbackId: id,
      supplementContent: content,
      attachmentUrlList: this.state.newUrls.map((e) => e.filePath),
    });
  }

  /**
   * Runs check, store, clear and reload in that order. The draft is cleared by building a new
   * state from the three server fields, because copyWith treats undefined as "keep" and could not
   * remove the description.
   */
  async submit(argument: Json | undefined): Promise<SupplementOutcome> {
    // Tested here as well as in supplement so that the outcome can be told apart: with an empty
    // description supplement returns its message without a request, and that is 'refused' rather
    // than 'failed'.
    if (!this.state.problemSuggest) {
      return { kind: 'refused', result: await this.supplement(field(argument, 'id')) };
    }
    const result = await this.supplement(field(argument, 'id'));
    // Returns before the draft is touched, so the text and files are still there for another try.
    if (!isSuccess(result)) return { kind: 'failed', result };
    // Stored: the form is done with, so a second tap cannot store it twice.
    this.emit(
      new FeedbackDetailState(this.state.resultMap, this.state.fileRespVoList, this.state.fileReplyList),
    );
    // Uses the same argument as the first load. Its failure changes only the reloaded flag, not
    // the kind of outcome.
    const reload = await this.fetchData(argument);
    return { kind: 'stored', reloaded: isSuccess(reload) };
  }

  updateSuggest(value: string): void {
    this.emit(this.state.copyWith({ problemSuggest: value }));
  }

  addExtraNewFile(entry: AttachmentEntry): void {
    // A new array rather than a push, since the sheet's file list reacts to the list being
    // replaced.
    this.emit(this.state.copyWith({ newUrls: [...this.state.newUrls, entry] }));
  }

  removeExtraFile(key: number): void {
    const next = withoutKey(this.state.newUrls, key);
    if (next) this.emit(this.state.copyWith({ newUrls: next }));
  }

  updateExtraFileFrame(key: number, frame: string): void {
    const next = withFrame(this.state.newUrls, key, frame);
    if (next) this.emit(this.state.copyWith({ newUrls: next }));
  }

  /** A new video whose frame could not be drawn locally is asked of the platform, once. */
  async ensureExtraFrame(entry: AttachmentEntry): Promise<void> {
    // An empty string as frame means the question was already answered, so just an undefined one
    // leads to a request.
    if (entry.fileType !== '2' || entry.filePathFrame !== undefined || entry.filePath === '') return;
    this.updateExtraFileFrame(entry.key, await this.getThumbnailData(entry.filePath));
  }

  getThumbnailData(address: string): Promise<string> {
    return this.frames.getThumbnailData(address);
  }

  /** Asks for the frame of a server video once and stores it on every entry of that address. */
  async ensureFrame(entry: Json): Promise<void> {
    const url = text(entry.url);
    // Tests for the field's presence, not its value: an empty frame stored earlier also counts as
    // asked. An entry without an address has nothing to ask for.
    if (url === '' || 'filePathFrame' in entry) return;
    const frame = await this.getThumbnailData(url);
    // Returns a changed copy of the list, or undefined if no entry of this address still lacks a
    // frame. Entries that got a frame during the request keep theirs.
    const apply = (list: readonly Json[]) => {
      let changed = false;
      const next = list.map((e) => {
        if (text(e.url) !== url || 'filePathFrame' in e) return e;
        changed = true;
        return { ...e, filePathFrame: frame };
      });
      return changed ? next : undefined;
    };
    // Both lists are read after the await, so the frame lands in the lists of a reload that
    // finished meanwhile instead of bringing back old ones.
    const own = apply(this.state.fileRespVoList);
    const replies = apply(this.state.fileReplyList);
    // An undefined list makes copyWith keep the current one, so the parts of the page drawing the
    // unaffected list see no change. With neither changed, nothing is emitted.
    if (own || replies) this.emit(this.state.copyWith({ fileRespVoList: own, fileReplyList: replies }));
  }
}
