import { DateTimeExtension } from '../../zvk_common/extensions/date_time.extension';
import type { FooterState, HeaderState } from './refresh_controller';

/** The look of every refresh view's header and footer; installed once at start-up. */
export interface RefreshHeaderDefaults {
  /** Pull distance, in design units, past which a release refreshes. */
  triggerDistance: number;
  /** Height, in design units, the header keeps while refreshing. */
  extent: number;
  background: string;
  text: (state: HeaderState) => string;
  /**
   * The second line, under the state text; none when it returns undefined. Called each time the
   * header is drawn, so that a relative time is that of the moment it shows.
   */
  secondLine: (lastRefreshed: Date) => string | undefined;
}

export interface RefreshFooterDefaults {
  /** Drag distance past the end, in design units, past which a release loads. */
  triggerDistance: number;
  /** Distance, in unscaled pixels, from the end of the list at which a load starts by itself. */
  autoLoadDistance: number;
  extent: number;
  text: (state: FooterState) => string;
}

const headerTexts: Record<HeaderState, string> = {
  idle: '下拉可以刷新',
  pulling: '下拉可以刷新',
  armed: '松开立即刷新',
  refreshing: '正在刷新数据中',
  success: '刷新成功',
  failure: '刷新失败',
};

const footerTexts: Record<FooterState, string> = {
  idle: 'Pull to load',
  armed: 'Release ready',
  ready: 'Loading...',
  loading: '正在加载',
  succeeded: 'Succeeded',
  failed: 'Failed',
  noMore: '~已经到底咯~',
};

function initialHeader(): RefreshHeaderDefaults {
  return {
    triggerDistance: 100,
    extent: 60,
    background: '#f4f6f7',
    text: (state) => headerTexts[state],
    secondLine: (last) => `最后更新：${DateTimeExtension.chatFormat(last)}`,
  };
}

function initialFooter(): RefreshFooterDefaults {
  return { triggerDistance: 60, autoLoadDistance: 70, extent: 40, text: (state) => footerTexts[state] };
}

let header = initialHeader();
let footer = initialFooter();

export const refreshDefaults = {
  get header(): RefreshHeaderDefaults {
    return header;
  },
  get footer(): RefreshFooterDefaults {
    return footer;
  },
};

/** Sets the header and footer of every refresh view that does not set its own. */
export function setRefreshDefaults(next: {
  header?: Partial<RefreshHeaderDefaults>;
  footer?: Partial<RefreshFooterDefaults>;
}): void {
  header = { ...header, ...next.header };
  footer = { ...footer, ...next.footer };
}

/** The app's own defaults: the texts and distances every list of the app shows. */
export function installAppRefreshDefaults(): void {
  header = initialHeader();
  footer = initialFooter();
}

/** Design units to CSS pixels at the current root size (1 rem = 10 design units). */
export function designPx(units: number): number {
  const root =
    typeof document !== 'undefined' ? parseFloat(getComputedStyle(document.documentElement).fontSize) : NaN;
  return (units * (Number.isFinite(root) && root > 0 ? root : 10)) / 10;
}
