/*
 * Immutable snapshot of the new ticket form, replaced as a whole on each change. An undefined type
 * list or choice means nothing was loaded or selected yet, which differs from a list that was
 * loaded empty.
 */
import type { DictResult } from '../../../../general/data/model/dict_result.model';
import type { AttachmentEntry } from '../../../data/model/feedback_json';

export class FeedbackCreateState {
  constructor(
    readonly typeList: readonly DictResult[] | undefined = undefined,
    readonly problemSuggest: string | undefined = undefined,
    readonly selectProblemDict: DictResult | undefined = undefined,
    readonly newUrls: readonly AttachmentEntry[] = [],
    readonly contactPerson: string | undefined = undefined,
    readonly contactPhone: string | undefined = undefined,
  ) {}

  /** A field left out keeps its value; no field is ever cleared. */
  copyWith(f: {
    typeList?: readonly DictResult[];
    problemSuggest?: string;
    selectProblemDict?: DictResult;
    newUrls?: readonly AttachmentEntry[];
    contactPerson?: string;
    contactPhone?: string;
  }): FeedbackCreateState {
    // Only undefined or null falls back to the current value. An empty string or empty list is a
    // real value and replaces the old one, so deleting all the typed text does reach the state.
    return new FeedbackCreateState(
      f.typeList ?? this.typeList,
      f.problemSuggest ?? this.problemSuggest,
      f.selectProblemDict ?? this.selectProblemDict,
      f.newUrls ?? this.newUrls,
      f.contactPerson ?? this.contactPerson,
      f.contactPhone ?? this.contactPhone,
    );
  }
}
