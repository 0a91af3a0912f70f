import { type CallLog, CallRecorder } from "./recorder";

/**
 * Layers over native SDKs that a browser does not have. Each keeps its data, records every
 * call, and answers as the app's "not installed" / "no widget" paths expect, unless a
 * simulated peer is switched on. The interfaces are what the app may call; the classes are
 * the browser's and the tests' peers, and each checks itself against its interface.
 */

/** Every peer keeps the calls it received, in order. */
export interface RecordingPeer {
  readonly rec: CallLog;
}

export interface WeChatPeer extends RecordingPeer {
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  launchMiniProgram(userName: string, path: string): Promise<boolean>;
  /** Sends an image to a chat ("session") or the timeline; false when WeChat is not there. */
  shareImage(bytes: Uint8Array, scene: WeChatScene): Promise<boolean>;
  /** Sends a link with its title and description; false when WeChat is not there. */
  shareWebPage(page: WeChatWebPage, scene: WeChatScene): Promise<boolean>;
  /** Asks WeChat for a login authorisation; true when the request was handed over. Its result comes as a response. */
  authorize(scope: string, state: string, nonAutomatic: boolean): Promise<boolean>;
  /** Every response WeChat sends back to the app, until the returned cancel is called. */
  subscribeResponses(listener: (response: WeChatResponse) => void): () => void;
  /** Sends a web page (address, title, description) to a chat or the timeline; false when WeChat is not there. */
}

export type WeChatScene = "session" | "timeline";

export interface WeChatWebPage {
  url: string;
  title: string;
  description: string;
  thumbnail?: Uint8Array;
}

/** WeChat's answer to an authorisation: 0 is success; `code` is absent when the user refused. */
export interface WeChatAuthResponse {
  kind: "auth";
  errCode: number;
  errStr: string | null;
  state: string | null;
  code: string | null;
}

export interface WeChatShareResponse {
  kind: "share";
  errCode: number;
  errStr: string | null;
}

export type WeChatResponse = WeChatAuthResponse | WeChatShareResponse;

/**
 * How the simulated WeChat answers the next authorisation: the user agrees, refuses, or a
 * response comes with a state other than the one asked with (a stale or forged one).
 */
export type WeChatAuthAnswer = "allow" | "refuse" | "wrongState";

/** The error of a platform SDK, by its code text. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = "PlatformException";
  }
}

function nonce(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** The WeChat user the simulated peers sign in as; the stand-in reads it from the code. */
export const SIMULATED_WECHAT_OPENID = "o_sim_wechat_user";

export interface GoogleAuthentication {
  accessToken: string | null;
  idToken: string | null;
}

export interface GoogleSignInAccount {
  email: string;
  /** The one-time code the maker's server exchanges; null when Google gave none. */
  serverAuthCode: string | null;
  authentication(): Promise<GoogleAuthentication>;
}

/** Google Sign-In: an account, or null when the user backed out of the account choice. */
export interface GoogleSignInPeer extends RecordingPeer {
  signIn(scopes: readonly string[]): Promise<GoogleSignInAccount | null>;
}

/** How the simulated Google Sign-In answers the next sign-in. */
export type GoogleSignInAnswer = "account" | "backOut" | "canceled" | "noServerAuthCode";

export interface AppleIdCredential {
  userIdentifier: string;
  authorizationCode: string;
  identityToken: string | null;
  email: string | null;
  givenName: string | null;
  familyName: string | null;
}

export type AppleAuthorizationErrorCode = "canceled" | "failed" | "invalidResponse" | "notHandled" | "unknown";

/** Sign in with Apple's own failure; "canceled" when the user closed the sheet. */
export class AppleAuthorizationError extends Error {
  constructor(
    readonly code: AppleAuthorizationErrorCode,
    message?: string,
  ) {
    super(message ?? `AuthorizationErrorCode.${code}`);
    this.name = "SignInWithAppleAuthorizationException";
  }
}

export type AppleIdScope = "email" | "fullName";

export interface AppleSignInPeer extends RecordingPeer {
  getAppleIDCredential(scopes: readonly AppleIdScope[]): Promise<AppleIdCredential>;
}

export type AppleSignInAnswer = "credential" | "canceled" | "failed";

export interface AnalyticsPeer extends RecordingPeer {
  init(androidKey: string, iosKey: string, channel: string): Promise<void>;
  setPageCollectionModeAuto(): void;
  onEvent(name: string, props?: Record<string, unknown>): void;
}

export interface FirebasePeer extends RecordingPeer {
  initializeApp(): Promise<void>;
  /** Firebase Authentication of the default app: signs in with a Google credential; gives the user id. */
  signInWithGoogleCredential(accessToken: string | null, idToken: string | null): Promise<string>;
}

export interface NativeChannelsPeer extends RecordingPeer {
  invoke<T = unknown>(channel: string, method: string, args?: unknown): Promise<T>;
}

export class WeChatBridge implements WeChatPeer {
  readonly rec: CallRecorder;
  /** What the next authorisations answer, in turn; "allow" once the list is empty. */
  readonly authAnswers: WeChatAuthAnswer[] = [];
  private readonly listeners = new Set<(response: WeChatResponse) => void>();
  constructor(
    public installed = false,
    log = true,
  ) {
    this.rec = new CallRecorder("wechat", log);
  }
  async shareWebPage(page: WeChatWebPage, scene: WeChatScene): Promise<boolean> {
    this.rec.record("shareWebPage", scene, page.url, page.title, page.description);
    if (this.installed) this.answerLater({ kind: "share", errCode: 0, errStr: null });
    return this.installed;
  }
  async authorize(scope: string, state: string, nonAutomatic: boolean): Promise<boolean> {
    // The state goes into the record, never into the console line.
    this.rec.record("authorize", scope, state, nonAutomatic);
    if (!this.installed) return false;
    const answer = this.authAnswers.shift() ?? "allow";
    const response: WeChatAuthResponse =
      answer === "refuse"
        ? { kind: "auth", errCode: -4, errStr: "用户拒绝授权", state, code: null }
        : {
            kind: "auth",
            errCode: 0,
            errStr: null,
            state: answer === "wrongState" ? `${state}_other` : state,
            code: `simwx.${SIMULATED_WECHAT_OPENID}.${nonce()}`,
          };
    this.answerLater(response);
    return true;
  }
  subscribeResponses(listener: (response: WeChatResponse) => void): () => void {
    this.rec.record("subscribeResponses");
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /** Hands a response to every subscriber, as WeChat does when it returns to the app. */
  deliver(response: WeChatResponse): void {
    for (const l of [...this.listeners]) l(response);
  }
  /** WeChat answers after the app has left for it and come back: never within the call. */
  private answerLater(response: WeChatResponse): void {
    setTimeout(() => this.deliver(response), 0);
  }
  async register(appId: string, universalLink: string): Promise<boolean> {
    this.rec.record("register", appId, universalLink);
    return true;
  }
  async isInstalled(): Promise<boolean> {
    this.rec.record("isInstalled");
    return this.installed;
  }
  async launchMiniProgram(userName: string, path: string): Promise<boolean> {
    this.rec.record("launchMiniProgram", userName, path);
    return this.installed;
  }
  async shareImage(bytes: Uint8Array, scene: WeChatScene): Promise<boolean> {
    this.rec.record("shareImage", scene, bytes.length);
    if (this.installed) this.answerLater({ kind: "share", errCode: 0, errStr: null });
    return this.installed;
  }
}

export class UmengAnalytics implements AnalyticsPeer {
  readonly rec: CallRecorder;
  constructor(log = true) {
    this.rec = new CallRecorder("umeng", log);
  }
  async init(androidKey: string, iosKey: string, channel: string): Promise<void> {
    this.rec.record("init", androidKey, iosKey, channel);
  }
  setPageCollectionModeAuto(): void {
    this.rec.record("setPageCollectionModeAuto");
  }
  onEvent(name: string, props: Record<string, unknown> = {}): void {
    this.rec.record("onEvent", name, props);
  }
}

export class FirebaseCore implements FirebasePeer {
  readonly rec: CallRecorder;
  failInit = false;
  constructor(log = true) {
    this.rec = new CallRecorder("firebase", log);
  }
  /** A sign-in refused by Firebase Authentication. */
  failSignIn = false;
  async initializeApp(): Promise<void> {
    this.rec.record("initializeApp");
    if (this.failInit) throw new Error("Firebase initialisation failed");
  }
  async signInWithGoogleCredential(accessToken: string | null, idToken: string | null): Promise<string> {
    this.rec.record("signInWithGoogleCredential");
    if (this.failSignIn || (accessToken === null && idToken === null)) {
      throw new PlatformError("invalid-credential", "The supplied auth credential is malformed or has expired.");
    }
    return `firebase-${(idToken ?? accessToken ?? "").slice(-8)}`;
  }
}

/**
 * Google Sign-In. Without the simulated peer the browser has none: every sign-in fails as the
 * plugin does where it is missing.
 */
export class GoogleSignInBridge implements GoogleSignInPeer {
  readonly rec: CallRecorder;
  /** What the next sign-ins answer, in turn; "account" once the list is empty. */
  readonly answers: GoogleSignInAnswer[] = [];
  constructor(
    public simulated = false,
    log = true,
  ) {
    this.rec = new CallRecorder("google_sign_in", log);
  }
  async signIn(scopes: readonly string[]): Promise<GoogleSignInAccount | null> {
    this.rec.record("signIn", [...scopes]);
    if (!this.simulated) throw new PlatformError("sign_in_failed", "Google Sign-In is not available on this device");
    const answer = this.answers.shift() ?? "account";
    if (answer === "backOut") return null;
    if (answer === "canceled") throw new PlatformError("sign_in_canceled");
    const id = nonce();
    return {
      email: "sim.user@gmail.com",
      serverAuthCode: answer === "noServerAuthCode" ? null : `simgoogle.sim-google-user.${id}`,
      authentication: async () => ({ accessToken: `ya29.sim${id}`, idToken: `eyJsim.${id}` }),
    };
  }
}

/** Sign in with Apple: a credential from the simulated peer; elsewhere in a browser it is not there. */
export class AppleSignInBridge implements AppleSignInPeer {
  readonly rec: CallRecorder;
  /** What the next requests answer, in turn; "credential" once the list is empty. */
  readonly answers: AppleSignInAnswer[] = [];
  constructor(
    public simulated = false,
    log = true,
  ) {
    this.rec = new CallRecorder("apple_sign_in", log);
  }
  async getAppleIDCredential(scopes: readonly AppleIdScope[]): Promise<AppleIdCredential> {
    this.rec.record("getAppleIDCredential", [...scopes]);
    if (!this.simulated) throw new PlatformError("unavailable", "Sign in with Apple is not available on this device");
    const answer = this.answers.shift() ?? "credential";
    if (answer === "canceled") throw new AppleAuthorizationError("canceled");
    if (answer === "failed") throw new AppleAuthorizationError("failed");
    const id = nonce();
    return {
      userIdentifier: "001234-simapple-0001",
      authorizationCode: `simapple.001234-simapple-0001.${id}`,
      identityToken: `eyJapple.${id}`,
      email: scopes.includes("email") ? "sim.user@privaterelay.appleid.com" : null,
      givenName: null,
      familyName: null,
    };
  }
}

export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingPluginError";
  }
}

/** Native method channels of the host app. Without a handler a call fails as a missing plugin. */
export class NativeChannels implements NativeChannelsPeer {
  readonly rec: CallRecorder;
  private handlers = new Map<string, (method: string, args?: unknown) => unknown>();
  constructor(log = true) {
    this.rec = new CallRecorder("channel", log);
  }
  setHandler(channel: string, fn: (method: string, args?: unknown) => unknown) {
    this.handlers.set(channel, fn);
  }
  async invoke<T = unknown>(channel: string, method: string, args?: unknown): Promise<T> {
    this.rec.record(`${channel}#${method}`, args);
    const h = this.handlers.get(channel);
    if (!h) throw new MissingPluginError(channel, method);
    return (await h(method, args)) as T;
  }
}
