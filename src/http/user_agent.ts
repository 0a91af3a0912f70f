import { InvalidArgumentError, StateError } from "../errors";
import { platform } from "../platform";
import type { HttpBytesResponse, HttpRequest, HttpResponse, HttpTransport } from "../platform/http";

/** The process-wide hook that creates every HTTP client. */
export interface HttpOverrides {
  createHttpClient(): HttpTransport;
}

let installedOverrides: HttpOverrides | null = null;

export const HttpOverridesRegistry = {
  get current(): HttpOverrides | null {
    return installedOverrides;
  },
  set current(v: HttpOverrides | null) {
    installedOverrides = v;
  },
  /** A client as the process creates it: through the installed hook, else the platform's own. */
  createHttpClient(): HttpTransport {
    return installedOverrides ? installedOverrides.createHttpClient() : platform().http;
  },
};

/** A transport that sets `User-Agent` on every request it sends. */
class UserAgentTransport implements HttpTransport {
  constructor(
    private readonly inner: HttpTransport,
    private readonly userAgent: string,
  ) {}
  send(req: HttpRequest): Promise<HttpResponse> {
    return this.inner.send(this.withUserAgent(req));
  }
  sendForBytes(req: HttpRequest): Promise<HttpBytesResponse> {
    return this.inner.sendForBytes(this.withUserAgent(req));
  }
  private withUserAgent(req: HttpRequest): HttpRequest {
    const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== "user-agent"));
    return { ...req, headers: { ...headers, "User-Agent": this.userAgent } };
  }
}

export class AppUserAgentHttpOverrides implements HttpOverrides {
  constructor(
    readonly userAgent: string,
    readonly previous: HttpOverrides | null,
  ) {}
  createHttpClient(): HttpTransport {
    const base = this.previous ? this.previous.createHttpClient() : platform().http;
    return new UserAgentTransport(base, this.userAgent);
  }
}

const isControl = (ch: string) => {
  const c = ch.charCodeAt(0);
  return c <= 0x1f || c === 0x7f;
};

export function _normalizeHeaderField(text: string): string {
  // Each run of control characters becomes one blank, then white space is folded.
  let out = "";
  let inRun = false;
  for (const ch of text) {
    if (isControl(ch)) {
      if (!inRun) out += " ";
      inRun = true;
    } else {
      out += ch;
      inRun = false;
    }
  }
  return out.replace(/\s+/g, " ").trim();
}

export function formatAppUserAgent(maker: string, model: string, packageName: string, osVersion: string): string {
  const fields = [maker, model, osVersion, packageName].map(_normalizeHeaderField);
  if (fields.some((f) => f === "")) {
    throw new InvalidArgumentError(fields, "userAgent", "User-Agent 的四个字段都不能为空");
  }
  return fields.join("; ");
}

export class AppUserAgentService {
  private static _text: string | null = null;

  static async initialize(): Promise<void> {
    if (AppUserAgentService._text !== null) return;
    const p = platform();
    const [pkg, dev] = await Promise.all([p.device.packageInfo(), p.device.deviceInfo()]);
    const maker = AppUserAgentService._firstNonEmpty([dev.manufacturer, dev.brand]);
    const model = AppUserAgentService._firstNonEmpty([dev.model, dev.deviceName, dev.product]);
    const os = AppUserAgentService._firstNonEmpty([dev.osVersion, String(dev.sdkInt)]);
    const text = formatAppUserAgent(maker, model, pkg.packageName, os);
    AppUserAgentService._text = text;
    HttpOverridesRegistry.current = new AppUserAgentHttpOverrides(text, HttpOverridesRegistry.current);
  }

  static get current(): string {
    if (AppUserAgentService._text === null) throw new StateError("User-Agent 尚未初始化");
    return AppUserAgentService._text;
  }

  /** The text, or null before it is built (Android editions before consent). */
  static get currentOrNull(): string | null {
    return AppUserAgentService._text;
  }

  static _firstNonEmpty(values: string[]): string {
    const found = values.find((v) => v.trim() !== "");
    if (found === undefined) throw new StateError("设备信息字段为空，无法生成 User-Agent");
    return found;
  }

  static resetForTests(): void {
    AppUserAgentService._text = null;
    HttpOverridesRegistry.current = null;
  }
}
