/** The in-app web view's facility: the browser's (an iframe, loaded with the first web view) and the tests'. */
export * from "./web_view_base";

import {
  type LoadRequestOptions,
  type NavigationDecision,
  type NavigationDelegate,
  PageHistory,
  parseLoadableUrl,
  WEB_ERROR_CODES,
  type WebResourceErrorType,
  type WebViewController,
  type WebViewFacility,
} from "./web_view_base";

/**
 * The browser's web views. The iframe layer comes with the first web view the app opens, never with
 * the first screen; each controller hands its calls on, in order, once the layer is there.
 */
export class BrowserWebViews implements WebViewFacility {
  createController(): WebViewController {
    return new DeferredWebView(import("./web_view_iframe").then((m) => new m.IframeWebView()));
  }
}

class DeferredWebView implements WebViewController {
  private _ready: WebViewController | null = null;
  private _host: HTMLElement | null | undefined;
  private _disposed = false;

  constructor(private readonly _real: Promise<WebViewController>) {
    _real.then(
      (c) => {
        if (this._disposed) return c.dispose();
        this._ready = c;
        if (this._host !== undefined) c.attach(this._host);
      },
      (e: unknown) => console.log(`❌ [WEBVIEW] 网页视图加载失败: ${e}`),
    );
  }

  private _run<T>(fn: (c: WebViewController) => Promise<T>): Promise<T> {
    return this._real.then(fn);
  }

  setJavaScriptMode(mode: "unrestricted" | "disabled") {
    return this._run((c) => c.setJavaScriptMode(mode));
  }
  setBackgroundColor(color: string) {
    return this._run((c) => c.setBackgroundColor(color));
  }
  addJavaScriptChannel(name: string, onMessage: (message: string) => void) {
    return this._run((c) => c.addJavaScriptChannel(name, onMessage));
  }
  setNavigationDelegate(delegate: NavigationDelegate) {
    return this._run((c) => c.setNavigationDelegate(delegate));
  }
  setUserAgent(userAgent: string | null) {
    return this._run((c) => c.setUserAgent(userAgent));
  }
  loadRequest(url: string, opts?: LoadRequestOptions) {
    return this._run((c) => c.loadRequest(url, opts));
  }
  runJavaScript(script: string) {
    return this._run((c) => c.runJavaScript(script));
  }
  canGoBack() {
    return this._run((c) => c.canGoBack());
  }
  goBack() {
    return this._run((c) => c.goBack());
  }
  attach(host: HTMLElement | null): void {
    this._host = host;
    this._ready?.attach(host);
  }
  dispose(): void {
    this._disposed = true;
    this._ready?.dispose();
  }
}

/** What a memory page does when it is loaded. */
export type MemoryPageOutcome = "page" | "hold" | { error: WebResourceErrorType; description?: string };

/**
 * Tests: pages are loaded by the rules a test sets (a finished page by default), every load,
 * script and channel is recorded, and the page's own acts (a link, a channel message) are driven
 * from the test.
 */
export class MemoryWebViewController implements WebViewController {
  readonly loads: Array<{ url: string; headers: Record<string, string> }> = [];
  readonly scripts: string[] = [];
  readonly channels = new Map<string, (message: string) => void>();
  delegate: NavigationDelegate = {};
  userAgent: string | null = null;
  userAgentSet = false;
  javaScriptMode: string | null = null;
  background: string | null = null;
  attached: HTMLElement | null = null;
  disposed = false;
  /** A script that throws here fails to run. */
  scriptHandler: (script: string) => void = () => {};
  private readonly history = new PageHistory();

  constructor(private readonly outcomeOf: (url: string) => MemoryPageOutcome) {}

  async setJavaScriptMode(mode: "unrestricted" | "disabled") {
    this.javaScriptMode = mode;
  }
  async setBackgroundColor(color: string) {
    this.background = color;
  }
  async addJavaScriptChannel(name: string, onMessage: (message: string) => void) {
    this.channels.set(name, onMessage);
  }
  async setNavigationDelegate(delegate: NavigationDelegate) {
    this.delegate = delegate;
  }
  async setUserAgent(userAgent: string | null) {
    this.userAgent = userAgent;
    this.userAgentSet = true;
  }
  async loadRequest(url: string, opts: LoadRequestOptions = {}) {
    const u = parseLoadableUrl(url);
    const headers = { ...(opts.headers ?? {}) };
    this.loads.push({ url: u.href, headers });
    this.history.push(u.href, headers);
    this.run(u.href);
  }
  async runJavaScript(script: string) {
    this.scripts.push(script);
    this.scriptHandler(script);
  }
  async canGoBack() {
    return this.history.canGoBack;
  }
  async goBack() {
    const entry = this.history.back();
    if (entry) this.run(entry.url);
  }
  attach(host: HTMLElement | null) {
    this.attached = host;
  }
  dispose() {
    this.disposed = true;
  }

  /** The page shown, as its history holds it. */
  get currentUrl(): string | null {
    return this.history.current?.url ?? null;
  }

  /** The page follows a link: the delegate decides, and a navigation loads it. */
  async clickLink(url: string): Promise<NavigationDecision> {
    const decision = (await this.delegate.onNavigationRequest?.({ url, isMainFrame: true })) ?? "navigate";
    if (decision === "navigate") {
      this.history.push(url, {});
      this.run(url);
    }
    return decision;
  }
  /** The page posts on a channel. */
  post(channel: string, message: string): void {
    const handler = this.channels.get(channel);
    if (!handler) throw new Error(`no channel ${channel}`);
    handler(message);
  }
  /** Finishes a page that was held. */
  finish(url = this.currentUrl ?? ""): void {
    const entry = this.history.current;
    if (entry) entry.finished = true;
    this.delegate.onPageFinished?.(url);
  }
  /** A failed load of the page shown, or a failure of something inside it. */
  fail(errorType: WebResourceErrorType, opts: { url?: string; isForMainFrame?: boolean } = {}): void {
    this.delegate.onWebResourceError?.({
      errorType,
      errorCode: WEB_ERROR_CODES[errorType],
      description: `memory ${errorType}`,
      url: opts.url ?? this.currentUrl,
      isForMainFrame: opts.isForMainFrame ?? true,
    });
  }

  private run(url: string) {
    // As a real web view does: the callbacks come after the call that started the load.
    queueMicrotask(() => {
      if (this.disposed) return;
      this.delegate.onPageStarted?.(url);
      const outcome = this.outcomeOf(url);
      if (outcome === "hold") return;
      if (outcome === "page") this.finish(url);
      else this.fail(outcome.error, { url });
    });
  }
}

export class MemoryWebViews implements WebViewFacility {
  readonly controllers: MemoryWebViewController[] = [];
  /** How each load ends; tests replace it. */
  outcome: (url: string) => MemoryPageOutcome = () => "page";
  createController(): MemoryWebViewController {
    const c = new MemoryWebViewController((url) => this.outcome(url));
    this.controllers.push(c);
    return c;
  }
  get last(): MemoryWebViewController {
    const c = this.controllers.at(-1);
    if (!c) throw new Error("no web view made");
    return c;
  }
}
