import { appNavigator } from '../../platform/module';

/**
 * The one place that opens the shared result page ("/general/result") for the account and
 * company pages, so that they need not know how the page takes its options.
 */
export const resultPage = {
  success(
    title: string,
    named: { summary?: string; primaryButtonText?: string; isReplacement?: boolean } = {},
  ): Promise<unknown> {
    const options = {
      kind: 'success',
      title,
      summary: named.summary,
      primaryButtonText: named.primaryButtonText ?? '返回',
    };
    return named.isReplacement
      ? appNavigator.pushReplacementNamed('/general/result', { arguments: options })
      : appNavigator.pushNamed('/general/result', { arguments: options });
  },

  failure(title: string, named: { summary?: string } = {}): Promise<unknown> {
    return appNavigator.pushNamed('/general/result', {
      arguments: { kind: 'failure', title, summary: named.summary, primaryButtonText: '返回' },
    });
  },
};
