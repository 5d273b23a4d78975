import { Cubit } from '../../../platform/cubit';
import { appNavigator, frameHistory, inject, type AppRoute } from '../../../platform/module';
import { launcherHost } from '../../../platform/device';
import {
  WebViewBridgeHost,
  bridgeDeepLink,
  isCallbackName,
  trustedOrigins,
  type BridgeCall,
} from '../../../platform/webview';
import { AppConfigService } from '../../../service/app_config_service';
import { LocationService } from '../../../service/location_service';
import { h5Addresses } from '../../../core/util/h5_util';
import { toast } from '../../../core/util/ui_util';
import { debugLog } from '../../../core/util/debug_log';
import { UserCubit } from '../../auth/cubit/user_cubit';
import { VehicleInfo } from '../../vehicle/data/model/vehicle_info.model';
import {
  VehiclePickerSheet,
  VehiclePickerType,
} from '../../general/presentation/vehicle/vehicle_picker_sheet';
import { FleetPickerSheet } from '../../general/presentation/fleet/fleet_picker_sheet';
import { MapPicker } from '../../../widget/sheet/map_picker';
import { CommonWebViewState } from './web_view_state';
import { pageQuery } from '../../../core/util/web_address';

export const WEB_VIEW_ROUTE = '/web/view/page';

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function number(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

function appOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://localhost';
}

/**
 * Calls that act on the app: they open, close, pick, dial or ask for the position. They act only
 * while their page is on top, with no dialog or sheet over it.
 */
const ACTING_CALLS = new Set([
  'closePage',
  'openPage',
  'choiceCars',
  'choiceFleets',
  'mapNavigation',
  'callPhone',
  'locationLatLonCity',
]);

/** Drives one web view: its address, its load status and the calls its page makes. */
export class CommonWebViewCubit extends Cubit<CommonWebViewState> {
  private _controller: WebViewBridgeHost | undefined;
  private _uri: string | undefined;
  private trust: (origin: string) => boolean = () => false;
  private readonly ready: Promise<void>;
  /** Whether a view of the host is mounted: pickers and sheets need one. */
  hostMounted = false;

  constructor() {
    super(new CommonWebViewState());
    this.ready = this.loadTrust();
  }

  private async loadTrust(): Promise<void> {
    let base = '';
    try {
      base = inject(AppConfigService).apiBaseUrl;
    } catch {
      // no configuration yet: the app's own origin only
    }
    let pages: string[] = [];
    try {
      pages = await h5Addresses();
    } catch {
      // no H5 table: the app's own origin only
    }
    this.trust = trustedOrigins(appOrigin(), [base || appOrigin(), ...pages]);
  }

  /** Whether `init` ran. */
  get started(): boolean {
    return this._controller !== undefined;
  }

  get webController(): WebViewBridgeHost {
    if (!this._controller) throw new Error('web view used before init');
    return this._controller;
  }

  get uri(): string {
    if (this._uri === undefined) throw new Error('web view address read before initUri');
    return this._uri;
  }

  /** Whether an origin is one of the app's own pages. */
  isTrusted(origin: string): boolean {
    return this.trust(origin);
  }

  init(): void {
    this._controller?.dispose();
    this._controller = new WebViewBridgeHost({
      isTrusted: (origin) => this.trust(origin),
      onCall: (call) => {
        // A page that changed its address in place (its own routes) is caught up on when it speaks.
        this.onFrameDocument();
        void this.ready.then(() => this.jsCallMethods(call));
      },
      onPageStatus: (status) => {
        if (status >= 400 && !this.isClosed) this.onHttpError();
      },
      // A page's bridge speaks before its load ends: its move is known to the history sooner.
      onDocument: () => this.onFrameDocument(),
    });
  }

  /**
   * The navigator entry of the page that shows this view (the route page, or the home page of
   * the operation tab), set by the host view: a call of the page acts only while that entry is
   * on top. Without one (no navigator), calls act.
   */
  hostRoute: AppRoute | undefined;

  /** Whether the view's page is on top: no other page, and no dialog or sheet, lies over it. */
  get isOnTop(): boolean {
    return this.hostRoute === undefined || appNavigator.top === this.hostRoute;
  }

  /** The frame showed a document (a first one, or one the page moved on to), or its page spoke. */
  onFrameDocument(): void {
    if (!this.isClosed) frameHistory.navigated(this.hostRoute);
  }

  initUri(address: string): void {
    if (this._uri !== undefined) throw new Error('web view address set twice');
    this._uri = address;
    const query = pageQuery(address);
    this.emit(
      this.state.copyWith({ showNav: (query.get('showNav') ?? '') !== '0', navTitle: query.get('navTitle') }),
    );
  }

  /** Loads the page address into the frame (also the hosts' reload), once trust is known. */
  loadWebViewUrl(): void {
    this.onPageStarted();
    const controller = this.webController;
    const uri = this.uri;
    // What the frame is allowed depends on whether the address is trusted.
    void this.ready.then(() => {
      if (!this.isClosed) controller.load(uri);
    });
  }

  onPageStarted(): void {
    debugLog('onPageStarted');
    if (this.state.loadingStatus !== 0) this.emit(this.state.copyWith({ loadingStatus: 0 }));
  }

  /** The frame finished a document (the first one, or one the page navigated to). */
  onPageFinished(): void {
    debugLog('onPageFinished');
    if (this.state.loadingStatus !== 2) this.emit(this.state.copyWith({ loadingStatus: 2 }));
  }

  onWebResourceError(description: string): void {
    debugLog('onWebResourceError');
    if (this.state.loadingStatus !== -1)
      this.emit(this.state.copyWith({ loadingStatus: -1, errDis: description }));
  }

  onHttpError(): void {
    debugLog('onHttpError');
    this.emit(this.state.copyWith({ loadingStatus: -1, errDis: '网络加载错误，请重试' }));
  }

  /** Hands the current token to the page shown, when that page is trusted. */
  async reloadToken(): Promise<void> {
    await this.ready;
    if (this.isClosed || !this._controller) return;
    const token = inject(UserCubit).state.loginInfo?.accessToken ?? '';
    this._controller.pushToTrusted('setToken', { token });
  }

  /** The app bar's back: one step back in the frame's pages when it has been elsewhere, else closes. */
  async backBtnTap(): Promise<void> {
    if (await frameHistory.goBack(this.hostRoute)) return;
    if (!this.isClosed) this.closeOwnPage();
  }

  private closeOwnPage(): void {
    if (this.isOnTop) closePage();
  }

  /** Runs one call of the page's bridge. */
  async jsCallMethods(call: BridgeCall): Promise<void> {
    if (this.isClosed) return;
    // A page under another page (a form the user is filling, say) or under a dialog acts on
    // nothing there; it is still answered about itself (its token, its own bar), so a page that
    // loaded meanwhile works.
    if (ACTING_CALLS.has(call.method) && !this.isOnTop) return;
    const m = call.message;
    const callback = text(m.callBackMethod);
    // A callback name that is no plain function name is refused outright.
    if (callback !== undefined && callback !== '' && !isCallbackName(callback)) return;
    const reply = (params: Record<string, unknown>) => {
      if (callback && !this.isClosed) call.reply(callback, params);
    };
    switch (call.method) {
      case 'getToken':
        if (!callback || !call.trusted) return;
        reply({ token: inject(UserCubit).state.loginInfo?.accessToken ?? '' });
        return;
      case 'closePage':
        this.closeOwnPage();
        return;
      case 'showNav':
        this.emit(this.state.copyWith({ showNav: text(m.show) === '1' }));
        return;
      case 'showNavTitle': {
        const title = text(m.title);
        if (title !== undefined) this.emit(this.state.copyWith({ navTitle: title }));
        return;
      }
      case 'openPage':
        this.openPage(call);
        return;
      case 'callPhone': {
        const phone = text(m.phone);
        if (!phone) return;
        const address = phone.startsWith('tel:') ? phone : `tel:${phone}`;
        // Only a number: "tel" followed by anything else (a "telnet:" address) is not dialled.
        if (!/^tel:\+?[\d\-\s()#*,;]+$/.test(address)) {
          toast('无效的手机号');
          return;
        }
        try {
          launcherHost.openInPlace(address);
        } catch {
          toast('无效的手机号');
        }
        return;
      }
      case 'locationLatLonCity': {
        if (!callback) return;
        // The user's position goes to the app's own pages only.
        if (!call.trusted) {
          reply({ success: '-1', errorDesc: '无权限访问' });
          return;
        }
        const info = await LocationService.instance.getLocationInfo();
        const params: Record<string, unknown> = { ...info };
        if (info.data) params.data = info.data.toJson();
        reply(params);
        return;
      }
      case 'choiceCars':
      case 'choiceFleets':
        await this.choose(call, callback, reply);
        return;
      case 'mapNavigation': {
        const lat = number(m.lat, 0);
        const lon = number(m.lon, 0);
        if (lat === 0 || lon === 0) {
          toast('未获取到目的地的经纬度');
          return;
        }
        if (!this.hostMounted) return;
        await MapPicker.show(lat, lon, { destName: text(m.locationName) ?? '目的地' });
        return;
      }
      default:
        return;
    }
  }

  private async choose(
    call: BridgeCall,
    callback: string | undefined,
    reply: (params: Record<string, unknown>) => void,
  ): Promise<void> {
    if (!this.hostMounted) return;
    const m = call.message;
    // The company's vehicles and fleets are for its own pages only.
    if (!call.trusted) {
      reply({ data: [], errorDesc: '无权限访问' });
      return;
    }
    const initial = Array.isArray(m.initialData) ? m.initialData : [];
    const max = Math.trunc(number(m.max, 999));
    if (call.method === 'choiceCars') {
      const chosen = await VehiclePickerSheet.show(text(m.title) ?? '选择绑定车辆', {
        initialData: initial.map((id) => {
          const n = Number(id);
          return new VehicleInfo({
            vehicleId: Number.isFinite(n) && String(id).trim() !== '' ? n : undefined,
          });
        }),
        max,
        pickerType: VehiclePickerType.allType,
      });
      if (chosen && callback) reply({ data: chosen.map((v) => v.toJson()) });
      return;
    }
    const chosen = await FleetPickerSheet.show(
      initial.map((id) => String(id)),
      text(m.title) ?? '选择车队',
      { max },
    );
    if (chosen && callback) {
      reply({
        data: chosen.map((f) => ({
          id: f.id ?? '',
          label: f.label ?? '',
          type: f.type ?? '',
          teamType: f.teamType ?? '',
          teamTypeName: f.teamTypeName ?? '',
        })),
      });
    }
  }

  private openPage(call: BridgeCall): void {
    const path = text(call.message.path);
    if (!path) return;
    if (path.startsWith('fleetapp') || path.startsWith('miniprogram')) {
      if (call.trusted) void bridgeDeepLink(path);
      return;
    }
    let base = '';
    try {
      base = inject(AppConfigService).apiBaseUrl;
    } catch {
      // the app's own origin
    }
    let address: URL;
    try {
      address = new URL(path.startsWith('http') ? path : `${base}${path}`, appOrigin());
    } catch {
      return;
    }
    // Other sites' pages may open web pages, nothing else.
    if (address.protocol !== 'http:' && address.protocol !== 'https:') return;
    const outWeb = text(call.message.outWeb);
    if (outWeb !== undefined && outWeb !== '0') {
      if (!launcherHost.openWindow(address.href)) debugLog(`Could not launch ${address.href}`);
      return;
    }
    // A page of another site cannot stack pages without end: it replaces itself instead.
    if (!call.trusted && appNavigator.topPage?.args?.path === WEB_VIEW_ROUTE) {
      void appNavigator.pushReplacementNamed(WEB_VIEW_ROUTE, { arguments: address.href });
      return;
    }
    void appNavigator.pushNamed(WEB_VIEW_ROUTE, { arguments: address.href });
  }

  override close(): void {
    this._controller?.dispose();
    super.close();
  }
}

function closePage(): void {
  if (appNavigator.canPop()) appNavigator.pop();
}
