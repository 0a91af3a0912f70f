import { CapacitorHttp } from "@capacitor/core";

/** One HTTP exchange as the transport sees it. */
export interface HttpRequest {
  method: "GET" | "POST" | "PUT" | "DELETE";
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Abort after this many milliseconds; absent means wait as long as the connection does. */
  timeoutMs?: number;
  /** Give up when no answer has begun within this many milliseconds (a connection time-out). */
  connectTimeoutMs?: number;
  /** Give up when the answer's body has not come within this many milliseconds after its start. */
  receiveTimeoutMs?: number;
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
    readonly kind: "network" | "timeout" | "receiveTimeout" = "network",
  ) {
    super(message);
    this.name = "TransportError";
  }
}

/** A reply whose body is kept as it came: images, files to save or share. */
export interface HttpBytesResponse {
  status: number;
  headers: Record<string, string>;
  bytes: Uint8Array;
}

export interface HttpTransport {
  send(req: HttpRequest): Promise<HttpResponse>;
  sendForBytes(req: HttpRequest): Promise<HttpBytesResponse>;
}

// Browsers reject these on fetch; dropping them is the web gap we accept.
const FORBIDDEN = new Set(["user-agent", "cookie"]);

/**
 * fetch cannot send a `Cookie` header; the browser sends the document's cookies instead. For the
 * page's own origin the pairs are therefore stored as cookies before the request goes out; another
 * origin would need credentials and CORS from that host, so its pairs are dropped.
 */
function deliverCookies(url: string, header: string | undefined): void {
  if (!header || typeof document === "undefined" || typeof location === "undefined") return;
  let target: URL;
  try {
    target = new URL(url, location.href);
  } catch {
    return;
  }
  if (target.origin !== location.origin) return;
  for (const pair of header.split(";")) {
    const eq = pair.indexOf("=");
    if (eq <= 0) continue;
    const name = pair.slice(0, eq).trim();
    const value = pair.slice(eq + 1).trim();
    // Only a token-like name and an already encoded value may become a cookie line.
    if (!/^[A-Za-z0-9_-]+$/.test(name) || !/^[\x21\x23-\x2b\x2d-\x3a\x3c-\x5b\x5d-\x7e]*$/.test(value)) continue;
    // biome-ignore lint/suspicious/noDocumentCookie: the Cookie Store API is missing from some web views and must be awaited; the value is checked above
    document.cookie = `${name}=${value}; path=/; SameSite=Strict`;
  }
}

export class FetchTransport implements HttpTransport {
  send(req: HttpRequest): Promise<HttpResponse> {
    return this.exchange(req, async (res) => ({ bodyText: await res.text() }));
  }

  sendForBytes(req: HttpRequest): Promise<HttpBytesResponse> {
    return this.exchange(req, async (res) => ({ bytes: new Uint8Array(await res.arrayBuffer()) }));
  }

  private async exchange<B>(
    req: HttpRequest,
    readBody: (res: Response) => Promise<B>,
  ): Promise<B & { status: number; headers: Record<string, string> }> {
    const headers: Record<string, string> = {};
    deliverCookies(req.url, Object.entries(req.headers).find(([k]) => k.toLowerCase() === "cookie")?.[1]);
    for (const [k, v] of Object.entries(req.headers)) {
      if (FORBIDDEN.has(k.toLowerCase())) continue;
      // fetch throws on values outside Latin-1; percent-encode those instead of failing the call.
      headers[k] = /^[\x20-\x7e\xa0-\xff]*$/.test(v) ? v : encodeURIComponent(v);
    }
    const ctrl = new AbortController();
    let why: TransportError | null = null;
    const abort = (error: TransportError) => {
      why ??= error;
      ctrl.abort();
    };
    const timer =
      req.timeoutMs != null
        ? setTimeout(() => abort(new TransportError(`timeout after ${req.timeoutMs} ms`, "timeout")), req.timeoutMs)
        : undefined;
    // fetch shows no connection of its own: the answer's start is the nearest sign of one.
    let connectTimer =
      req.connectTimeoutMs != null
        ? setTimeout(
            () => abort(new TransportError(`no connection within ${req.connectTimeoutMs} ms`, "timeout")),
            req.connectTimeoutMs,
          )
        : undefined;
    let receiveTimer: ReturnType<typeof setTimeout> | undefined;
    try {
      const res = await fetch(req.url, { method: req.method, headers, body: req.body, signal: ctrl.signal });
      clearTimeout(connectTimer);
      connectTimer = undefined;
      if (req.receiveTimeoutMs != null) {
        receiveTimer = setTimeout(
          () => abort(new TransportError(`no answer within ${req.receiveTimeoutMs} ms`, "receiveTimeout")),
          req.receiveTimeoutMs,
        );
      }
      const body = await readBody(res);
      const outHeaders: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        outHeaders[k] = v;
      });
      return { ...body, status: res.status, headers: outHeaders };
    } catch (e) {
      if (why) throw why;
      throw new TransportError(e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(timer);
      clearTimeout(connectTimer);
      clearTimeout(receiveTimer);
    }
  }
}

function base64Bytes(b64: string): Uint8Array {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** On devices the native client sends every header, `User-Agent` included. */
export class NativeHttpTransport implements HttpTransport {
  async send(req: HttpRequest): Promise<HttpResponse> {
    const res = await this.request(req, "text");
    const bodyText = typeof res.data === "string" ? res.data : JSON.stringify(res.data);
    return { status: res.status, headers: res.headers, bodyText };
  }

  async sendForBytes(req: HttpRequest): Promise<HttpBytesResponse> {
    const res = await this.request(req, "arraybuffer");
    // The native side hands binary bodies over as base64 text.
    const data: unknown = res.data;
    const bytes =
      typeof data === "string"
        ? base64Bytes(data)
        : data instanceof ArrayBuffer
          ? new Uint8Array(data)
          : new TextEncoder().encode(JSON.stringify(data ?? ""));
    return { status: res.status, headers: res.headers, bytes };
  }

  private async request(req: HttpRequest, responseType: "text" | "arraybuffer") {
    try {
      return await CapacitorHttp.request({
        method: req.method,
        url: req.url,
        headers: req.headers,
        data: req.body,
        responseType,
        connectTimeout: req.connectTimeoutMs ?? req.timeoutMs,
        readTimeout: req.receiveTimeoutMs ?? req.timeoutMs,
      });
    } catch (e) {
      throw new TransportError(e instanceof Error ? e.message : String(e));
    }
  }
}

/** A scripted answer; `bodyBytes`, when given, is the body a bytes request gets instead of `bodyText`. */
export type FakeReply = HttpResponse & { bodyBytes?: Uint8Array };
export type FakeHandler = (req: HttpRequest) => FakeReply | Promise<FakeReply>;

/** Scripted transport for tests: records every request and answers from a handler. */
export class MemoryTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  constructor(public handler: FakeHandler = () => ({ status: 404, headers: {}, bodyText: "" })) {}
  async send(req: HttpRequest): Promise<HttpResponse> {
    const { bodyBytes: _, ...reply } = await this.answer(req);
    return reply;
  }
  async sendForBytes(req: HttpRequest): Promise<HttpBytesResponse> {
    const reply = await this.answer(req);
    const bytes = reply.bodyBytes ? reply.bodyBytes.slice() : new TextEncoder().encode(reply.bodyText);
    return { status: reply.status, headers: reply.headers, bytes };
  }
  private answer(req: HttpRequest): Promise<FakeReply> {
    this.requests.push(req);
    const work = Promise.resolve(this.handler(req));
    // A scripted answer comes whole: the first limit that runs out stands for the one it would hit.
    const limit = req.timeoutMs ?? req.connectTimeoutMs;
    if (limit == null) return work;
    return Promise.race([
      work,
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new TransportError(`timeout after ${limit} ms`, "timeout")), limit),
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

export function bytesResponse(bytes: Uint8Array, status = 200, contentType = "application/octet-stream"): FakeReply {
  return { status, headers: { "content-type": contentType }, bodyText: "", bodyBytes: bytes };
}
