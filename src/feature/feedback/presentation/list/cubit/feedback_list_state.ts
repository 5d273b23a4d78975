import type { FeedbackRecord } from '../../../data/model/feedback_json';

export class FeedbackListState {
  constructor(
    readonly isLoading: boolean = false,
    readonly total: number = 0,
    readonly list: readonly FeedbackRecord[] = [],
    /** The last page-1 load failed (the rows, if any, are older ones). */
    readonly failed: boolean = false,
    /** What that failure said. */
    readonly failMessage: string = '',
  ) {}

  copyWith(f: {
    isLoading?: boolean;
    total?: number;
    list?: readonly FeedbackRecord[];
    failed?: boolean;
    failMessage?: string;
  }): FeedbackListState {
    return new FeedbackListState(
      f.isLoading ?? this.isLoading,
      f.total ?? this.total,
      f.list ?? this.list,
      f.failed ?? this.failed,
      f.failMessage ?? this.failMessage,
    );
  }
}
