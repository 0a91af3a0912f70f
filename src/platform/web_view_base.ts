/**
 * The in-app web view: one page shown inside the app, with JavaScript channels, scripts run in the
 * page, navigation callbacks and a page history.
 */

/** The kinds of a failed load, as the web views of phones name them. */
export type WebResourceErrorType =
  | "connect"
  | "hostLookup"
  | "io"
  | "timeout"
  | "unknown"
  | "badUrl"
  | "unsupportedScheme"
  | "failedSslHandshake"
  | "fileNotFound";

export interface WebResourceError {
  errorType: WebResourceErrorType;
  errorCode: number;
  description: string;
  url: string | null;
  isForMainFrame: boolean;
}

/** The numbers a phone's web view gives the kinds of failure. */
export const WEB_ERROR_CODES: Readonly<Record<WebResourceErrorType, number>> = {
  unknown: -1,
  hostLookup: -2,
  unsupportedScheme: -10,
  connect: -6,
  io: -7,
  timeout: -8,
  badUrl: -12,
  failedSslHandshake: -11,
  fileNotFound: -14,
};

export type NavigationDecision = "navigate" | "prevent";

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
}

export interface NavigationDelegate {
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onWebResourceError?(error: WebResourceError): void;
  onNavigationRequest?(request: NavigationRequest): NavigationDecision | Promise<NavigationDecision>;
}

export interface LoadRequestOptions {
  method?: "GET";
  headers?: Record<string, string>;
}

export interface WebViewController {
  setJavaScriptMode(mode: "unrestricted" | "disabled"): Promise<void>;
  /** A CSS colour; "transparent" lets the screen's background through. */
  setBackgroundColor(color: string): Promise<void>;
  /** Gives the pages loaded from now on a global `name` whose `postMessage(text)` reaches `onMessage`. */
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /** The user agent of the pages loaded from now on; null for the web view's own. */
  setUserAgent(userAgent: string | null): Promise<void>;
  /** Starts loading; fails at once for a URL that does not parse or that the web view does not load. */
  loadRequest(url: string, opts?: LoadRequestOptions): Promise<void>;
  /** Runs a script in the page shown; fails when the page cannot run it or the script throws. */
  runJavaScript(script: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Shows the page in `host` (null: detached); the view calls it when it mounts and unmounts. */
  attach(host: HTMLElement | null): void;
  /** Stops listening; the page goes with its host. */
  dispose(): void;
}

export interface WebViewFacility {
  createController(): WebViewController;
}

/** The URL a web view loads: absolute, with a scheme it loads itself. */
export function parseLoadableUrl(url: string): URL {
  const u = new URL(url);
  if (u.protocol !== "http:" && u.protocol !== "https:") {
    throw new TypeError(`the web view does not load ${u.protocol} URLs`);
  }
  return u;
}

interface HistoryEntry {
  url: string;
  headers: Record<string, string>;
  /** The load of this entry finished; a load that failed is replaced by the next one. */
  finished: boolean;
}

/** The page history both web views keep: entries up to the one shown. */
export class PageHistory {
  entries: HistoryEntry[] = [];
  index = -1;

  get current(): HistoryEntry | undefined {
    return this.entries[this.index];
  }
  push(url: string, headers: Record<string, string>): HistoryEntry {
    const entry = { url, headers, finished: false };
    // A load after one that never finished takes its place, as retries and reloads do.
    const keep = this.current && !this.current.finished ? this.index : this.index + 1;
    this.entries = [...this.entries.slice(0, keep), entry];
    this.index = this.entries.length - 1;
    return entry;
  }
  back(): HistoryEntry | null {
    if (this.index <= 0) return null;
    this.entries = this.entries.slice(0, this.index);
    this.index--;
    const entry = this.current!;
    entry.finished = false;
    return entry;
  }
  get canGoBack(): boolean {
    return this.index > 0;
  }
}
