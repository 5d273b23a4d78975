/** App-wide values that pages share. The splash sets the screen geometry on its first frame. */

interface Size {
  readonly width: number;
  readonly height: number;
}

let _statusBarHeight: number | undefined;
let _navBarHeight: number | undefined;
let _screenSize: Size | undefined;

function unset(name: string): never {
  throw new Error(`${name} read before the splash set it`);
}

export const screen = {
  get statusBarHeight(): number {
    return _statusBarHeight ?? unset('statusBarHeight');
  },
  get navBarHeight(): number {
    return _navBarHeight ?? unset('navBarHeight');
  },
  get screenSize(): Size {
    return _screenSize ?? unset('screenSize');
  },
  get isSet(): boolean {
    return _screenSize !== undefined;
  },
  set(geometry: { statusBarHeight: number; navBarHeight: number; screenSize: Size }): void {
    _statusBarHeight = geometry.statusBarHeight;
    _navBarHeight = geometry.navBarHeight;
    _screenSize = geometry.screenSize;
  },
};

/** The map vendor's keys per platform; a deployment sets them at build time. */
export const mapKey = {
  ios: import.meta.env.VITE_MAP_KEY_IOS ?? '',
  android: import.meta.env.VITE_MAP_KEY_ANDROID ?? '',
  ohos: import.meta.env.VITE_MAP_KEY_OHOS ?? '',
} as const;

export const APP_TITLE = '澄岳澜舟';

/** The tenant the platform serves this app under. */
export const TENANT_ID = 162;

/** The design the layout is drawn against. */
export const DESIGN_SIZE = { width: 375, height: 812 } as const;
