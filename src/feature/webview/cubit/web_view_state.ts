/** What the hosts of a web view draw: the app bar and the load status. */
export class CommonWebViewState {
  constructor(
    readonly navTitle: string | undefined = undefined,
    readonly showNav: boolean = true,
    /** 0 loading started, 1 in progress, 2 finished, -1 failed. */
    readonly loadingStatus: number = 0,
    readonly errDis: string = '',
  ) {}

  /** An absent argument keeps the field, so the title can never be cleared. */
  copyWith(args: { navTitle?: string; showNav?: boolean; loadingStatus?: number; errDis?: string }) {
    return new CommonWebViewState(
      args.navTitle ?? this.navTitle,
      args.showNav ?? this.showNav,
      args.loadingStatus ?? this.loadingStatus,
      args.errDis ?? this.errDis,
    );
  }
}

export const DEFAULT_WEB_TITLE = '澄岳澜舟';
