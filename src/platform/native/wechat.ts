/** The WeChat SDK's part that the app uses: registration, the installed check, web-page sharing. */
export interface WeChatShareWebPage {
  readonly title: string;
  readonly description?: string;
  readonly webPage: string;
  readonly thumbnail?: string;
  readonly scene?: 'session' | 'timeline';
}

export interface WeChatSdk {
  registerApi(options: { appId: string; universalLink: string }): Promise<void>;
  isInstalled(): Promise<boolean>;
  shareWebPage(model: WeChatShareWebPage): Promise<void>;
}

/** A browser has no WeChat SDK: registration is recorded and WeChat counts as not installed. */
class WebWeChat implements WeChatSdk {
  registered: { appId: string; universalLink: string } | undefined;

  async registerApi(options: { appId: string; universalLink: string }): Promise<void> {
    this.registered = { ...options };
  }

  async isInstalled(): Promise<boolean> {
    return false;
  }

  async shareWebPage(): Promise<void> {
    throw new Error('WeChat is not available in a browser');
  }
}

let current: WeChatSdk = new WebWeChat();

export const wechat = {
  get sdk(): WeChatSdk {
    return current;
  },
  /** Tests and a native shell put their own implementation in. */
  use(sdk: WeChatSdk): void {
    current = sdk;
  },
};
