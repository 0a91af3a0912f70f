import type { CatAlertRequest } from "../component/cat_alert/CatAlertSlot";
import { AppChannelConfig } from "../config/app_channel_config";
import { Prefs, type TypedPrefs } from "../config/pref_keys";
import type { KeshResponse, RequestTimeLimit } from "../http/kesh_request_manager";
import { platform } from "../platform";
import { PrivacyConsentService } from "../services/privacy_consent_service";
import type { Disposer } from "../toolkit/Disposer";
import type { JsonMap } from "../utils/json_value";
import { unawaited } from "../utils/unawaited";
import { type HomeConcernContext, type HomePlace, homePost } from "./home_concern";
import { laterConcerns } from "./later";
import type { _HomePageFields } from "./page_fields";

/**
 * The page's plain "提示" dialogs. A message still on screen is not shown a second time (two
 * failed lookups at start would stack two alike); once it is closed, the next failure shows it
 * again. `onClosed` of a message not shown does not run: the open one's does.
 */
export class HomeTipDialogs {
  private readonly _open = new Set<string>();

  constructor(private readonly present: (message: string, onClosed: () => void) => void) {}

  show(message: string, onClosed?: () => void): void {
    if (this._open.has(message)) return;
    this._open.add(message);
    this.present(message, () => {
      this._open.delete(message);
      onClosed?.();
    });
  }
}

/**
 * The page's side of every concern's context: its fields, redraw, disposer, clock, store and post,
 * and what the page offers them all (its place and token, the network checks, toast and dialogs).
 * The concerns themselves are handed to each other by the state, each context naming its own.
 */
export class HomePageContext implements HomeConcernContext {
  readonly isIos = AppChannelConfig.current.isIosAppStore;
  // The dialog's code comes with the later chunk; a dialog that cannot come counts as closed.
  private readonly _tips = new HomeTipDialogs((message, onClosed) => {
    laterConcerns
      .with((m) => void m.showTipDialog(message, onClosed))
      .catch((e: unknown) => {
        console.log(`❌ [HomePage] 提示框加载失败: ${e}`);
        onClosed();
      });
  });

  constructor(
    readonly fields: _HomePageFields,
    private readonly disposer: Disposer,
    /** The page's one alert dialog. */
    private readonly alert: { showCatAlert(request: CatAlertRequest): void },
  ) {}

  get mounted(): boolean {
    return this.fields.mounted;
  }
  setState(fn?: () => void): void {
    this.fields.setState(fn);
  }
  addDisposer(dispose: () => void): void {
    this.disposer.add(dispose);
  }
  now(): number {
    return platform().now();
  }
  get prefs(): TypedPrefs {
    return Prefs;
  }
  post(url: string, body?: JsonMap, timeLimit?: RequestTimeLimit): Promise<KeshResponse> {
    return homePost(url, body, timeLimit);
  }

  place(): HomePlace {
    const f = this.fields;
    return { longitude: f._longitude, latitude: f._latitude, timezone: f._timezone };
  }
  token(): string {
    return this.fields._token;
  }
  isOnline(): Promise<boolean> {
    return platform().connectivity.isOnline();
  }
  hasConsent(): Promise<boolean> {
    return PrivacyConsentService.hasConsent();
  }
  /** The consent the edition needs for the network is given. */
  networkAllowed(): Promise<boolean> {
    return PrivacyConsentService.canAccessProtectedResource(!AppChannelConfig.current.isIosAppStore);
  }
  toast(text: string): void {
    unawaited(platform().system.toast(text), "[HomePage] toast");
  }
  showCatAlert(request: CatAlertRequest): void {
    this.alert.showCatAlert(request);
  }
  /** The plain "提示" dialog; one still open is not shown twice. */
  showTipDialog(message: string, onClosed?: () => void): void {
    this._tips.show(message, onClosed);
  }

  /** One concern's context: this page's members and the concern's own. */
  with<T extends object>(own: T): this & T {
    return Object.assign(Object.create(this) as this, own);
  }
}
