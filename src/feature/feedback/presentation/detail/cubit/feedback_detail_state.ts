/*
 * Immutable snapshot of the ticket detail: first the three fields filled from the server, then the
 * draft of a supplement. That order matters, as the cubit drops the draft by calling the
 * constructor with just the first three.
 */
import type { Json } from '../../../../../zvk_common/utils/json';
import type { AttachmentEntry, FeedbackRecord } from '../../../data/model/feedback_json';

export class FeedbackDetailState {
  constructor(
    readonly resultMap: FeedbackRecord | undefined = undefined,
    readonly fileRespVoList: readonly Json[] = [],
    /** The files of every supplement, in order, in one list. */
    readonly fileReplyList: readonly Json[] = [],
    readonly problemSuggest: string | undefined = undefined,
    readonly newUrls: readonly AttachmentEntry[] = [],
  ) {}

  copyWith(f: {
    resultMap?: FeedbackRecord;
    fileRespVoList?: readonly Json[];
    fileReplyList?: readonly Json[];
    problemSuggest?: string;
    newUrls?: readonly AttachmentEntry[];
  }): FeedbackDetailState {
    // Empty lists and strings replace the old value, while undefined keeps it; the cubit relies on
    // this when a frame touches one file list and not the other.
    return new FeedbackDetailState(
      f.resultMap ?? this.resultMap,
      f.fileRespVoList ?? this.fileRespVoList,
      f.fileReplyList ?? this.fileReplyList,
      f.problemSuggest ?? this.problemSuggest,
      f.newUrls ?? this.newUrls,
    );
  }
}
