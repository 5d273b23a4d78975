/*
 * Checks both ways through `wechatShare`: a message when WeChat is missing, and the hand-over of
 * the page when it is installed. The first case uses the SDK in place at load, the second a stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../platform/module';
import { wechat, type WeChatSdk } from '../../platform/native/wechat';
import { wechatShare } from './share_util';
import { shownToasts } from './ui_util';

/**
 * Kept before a case swaps the SDK, so that it can be put back after each one.
 */
const web = wechat.sdk;
afterEach(() => wechat.use(web));

describe('wechatShare', () => {
  it('says WeChat is missing and opens no loading overlay', async () => {
    const open = vi.spyOn(appNavigator, 'openModal');
    // The log of toasts outlives a case, so only the texts added after this point are compared.
    const before = shownToasts().length;
    await wechatShare({ title: 't', webPage: 'https://a.cn' });
    expect(shownToasts().slice(before)).toEqual(['无法打开微信，请检查是否安装了微信']);
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });

  it('hands the page to WeChat under the loading overlay when installed', async () => {
    const shared: unknown[] = [];
    const sdk: WeChatSdk = {
      registerApi: async () => undefined,
      isInstalled: async () => true,
      shareWebPage: async (m) => void shared.push(m),
    };
    wechat.use(sdk);
    await wechatShare({ title: 't', webPage: 'https://a.cn' });
    expect(shared).toEqual([{ title: 't', webPage: 'https://a.cn' }]);
    // Once the share has finished, no loading entry may be left.
    expect(appNavigator.entries.filter((r) => r.options.label === 'loading')).toEqual([]);
  });
});
