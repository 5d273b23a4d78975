/*
 * Passes a title and options on to `OperateResultPage` and returns its promise, with a default
 * button text on success.
 */
import { OperateResultPage } from '../../feature/general/presentation/operate_result/operate_result_page';

/** The account and company pages open the shared result page through here. */
export const resultPage = {
  success(
    title: string,
    named: { summary?: string; primaryButtonText?: string; isReplacement?: boolean } = {},
  ): Promise<unknown> {
    // Only an absent button text gets the default; an empty one is passed on.
    return OperateResultPage.success(title, {
      summary: named.summary,
      primaryButtonText: named.primaryButtonText ?? '返回',
      isReplacement: named.isReplacement,
    });
  },

  failure(title: string, named: { summary?: string } = {}): Promise<unknown> {
    return OperateResultPage.failure(title, { summary: named.summary });
  },
};
