/*
 * Checks WebWeChat against hand-made share targets, so no real share sheet opens. Whether the
 * target has a share function decides both the installed check and whether sharing is attempted.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebWeChat } from './wechat';

const page = { title: '车辆位置', description: '沪A12345', webPage: 'https://example.cn/share/1' };

describe('WebWeChat', () => {
  it('without the Web Share API counts WeChat as not installed', async () => {
    // An empty object is passed because undefined would select the default target, the global
    // navigator.
    const sdk = new WebWeChat({});
    expect(await sdk.isInstalled()).toBe(false);
    await expect(sdk.shareWebPage(page)).rejects.toThrow();
  });

  it('hands the page to the system share sheet; closing the sheet is no failure', async () => {
    const share = vi.fn().mockResolvedValueOnce(undefined);
    const sdk = new WebWeChat({ share });
    expect(await sdk.isInstalled()).toBe(true);
    await sdk.shareWebPage(page);
    expect(share).toHaveBeenCalledWith({
      title: '车辆位置',
      text: '沪A12345',
      url: 'https://example.cn/share/1',
    });
    // Failures are told apart by name alone: AbortError is swallowed, while NotAllowedError below
    // reaches the caller.
    share.mockRejectedValueOnce(Object.assign(new Error('closed'), { name: 'AbortError' }));
    await expect(sdk.shareWebPage(page)).resolves.toBeUndefined();
    share.mockRejectedValueOnce(Object.assign(new Error('no'), { name: 'NotAllowedError' }));
    await expect(sdk.shareWebPage(page)).rejects.toThrow('no');
  });
});
