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

interface ShareTarget {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
}

/**
 * A browser has no WeChat SDK: registration is recorded, and a share goes to the system's share
 * sheet (the Web Share API, which offers WeChat on a phone) where the browser has one.
 */
export class WebWeChat implements WeChatSdk {
  registered: { appId: string; universalLink: string } | undefined;

  constructor(
    private readonly target: ShareTarget | undefined = typeof navigator !== 'undefined'
      ? navigator
      : undefined,
  ) {}

  async registerApi(options: { appId: string; universalLink: string }): Promise<void> {
    this.registered = { ...options };
  }

  async isInstalled(): Promise<boolean> {
    return typeof this.target?.share === 'function';
  }

  async shareWebPage(model: WeChatShareWebPage): Promise<void> {
    if (typeof this.target?.share !== 'function') throw new Error('WeChat is not available in a browser');
    try {
      await this.target.share({ title: model.title, text: model.description, url: model.webPage });
    } catch (e) {
      // The user closed the share sheet: nothing to report.
      if ((e as { name?: string }).name !== 'AbortError') throw e;
    }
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
