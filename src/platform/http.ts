import { CapacitorHttp } from "@capacitor/core";

/** One HTTP exchange as the transport sees it. */
export interface HttpRequest {
  method: "GET" | "POST" | "PUT" | "DELETE";
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Abort after this many milliseconds; absent means wait as long as the connection does. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  bodyText: string;
}

/** No response at all: refused, dropped, time-out. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly kind: "network" | "timeout" = "network",
  ) {
    super(message);
    this.name = "TransportError";
  }
}

export interface HttpTransport {
  send(req: HttpRequest): Promise<HttpResponse>;
}

// Browsers reject these on fetch; dropping them is the web gap we accept.
const FORBIDDEN = new Set(["user-agent"]);

export class FetchTransport implements HttpTransport {
  async send(req: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (FORBIDDEN.has(k.toLowerCase())) continue;
      // fetch throws on values outside Latin-1; percent-encode those instead of failing the call.
      headers[k] = /^[\x20-\x7e\xa0-\xff]*$/.test(v) ? v : encodeURIComponent(v);
    }
    const ctrl = new AbortController();
    const timer = req.timeoutMs != null ? setTimeout(() => ctrl.abort(), req.timeoutMs) : undefined;
    try {
      const res = await fetch(req.url, { method: req.method, headers, body: req.body, signal: ctrl.signal });
      const bodyText = await res.text();
      const outHeaders: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        outHeaders[k] = v;
      });
      return { status: res.status, headers: outHeaders, bodyText };
    } catch (e) {
      if (ctrl.signal.aborted) throw new TransportError(`timeout after ${req.timeoutMs} ms`, "timeout");
      throw new TransportError(e instanceof Error ? e.message : String(e));
    } finally {
      if (timer) clearTimeout(timer);
    }
  }
}

/** On devices the native client sends every header, `User-Agent` included. */
export class NativeHttpTransport implements HttpTransport {
  async send(req: HttpRequest): Promise<HttpResponse> {
    try {
      const res = await CapacitorHttp.request({
        method: req.method,
        url: req.url,
        headers: req.headers,
        data: req.body,
        responseType: "text",
        connectTimeout: req.timeoutMs,
        readTimeout: req.timeoutMs,
      });
      const bodyText = typeof res.data === "string" ? res.data : JSON.stringify(res.data);
      return { status: res.status, headers: res.headers, bodyText };
    } catch (e) {
      throw new TransportError(e instanceof Error ? e.message : String(e));
    }
  }
}

export type FakeHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Scripted transport for tests: records every request and answers from a handler. */
export class MemoryTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  constructor(public handler: FakeHandler = () => ({ status: 404, headers: {}, bodyText: "" })) {}
  async send(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const work = Promise.resolve(this.handler(req));
    if (req.timeoutMs == null) return work;
    return Promise.race([
      work,
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new TransportError(`timeout after ${req.timeoutMs} ms`, "timeout")), req.timeoutMs),
      ),
    ]);
  }
  /** Requests whose path (URL without origin) is `path`. */
  to(path: string): HttpRequest[] {
    return this.requests.filter((r) => new URL(r.url).pathname === path);
  }
}

export function jsonResponse(body: unknown, status = 200): HttpResponse {
  return { status, headers: { "content-type": "application/json" }, bodyText: JSON.stringify(body) };
}
