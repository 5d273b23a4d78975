import { wechat, type WeChatShareWebPage } from '../../platform/native/wechat';
import { showLoading } from '../../zvk_ui_spec/src/widgets/loading/loading';
import { toast } from './ui_util';

/** Hands a web page to WeChat for sharing; says so when WeChat is not installed. */
export async function wechatShare(
  model: WeChatShareWebPage,
  isMounted: () => boolean = () => true,
): Promise<void> {
  if (!(await wechat.sdk.isInstalled())) {
    toast('无法打开微信，请检查是否安装了微信');
    return;
  }
  if (!isMounted()) return;
  await showLoading({ future: wechat.sdk.shareWebPage(model), loadingTip: '正在打开微信' });
}
