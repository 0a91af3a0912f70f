/**
 * Every error class of the app, imported from here. The platform layer and the build
 * configuration throw their own below this layer; they are defined there and named here.
 */
import { TransportError } from "./platform/http";

export { InvalidArgumentError, StateError } from "./config/app_channel_config";
export { TransportError } from "./platform/http";
export { LocationError } from "./platform/location";
export { MissingPluginError } from "./platform/peers";

/** A failed HTTP exchange: a bad status (with its response) or no response at all. */
export class HttpExchangeError<R = unknown> extends Error {
  constructor(
    readonly description: string,
    readonly response: R | null,
  ) {
    super(description);
    this.name = "HttpExchangeError";
  }
  /** The status named in the description; a failure without a response names none. */
  get statusCode(): number | null {
    const m = /status code of (\d{3})/.exec(this.description);
    return m ? Number(m[1]) : null;
  }
}

/** The request manager found no usable answer (lost connection, time limit, or a status the callers do not handle). */
export class RequestFailedError extends Error {
  constructor(readonly url: string) {
    super(`request failed: ${new URL(url).pathname}`);
    this.name = "RequestFailedError";
  }
}

/** An error reported by a native channel handler. */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = "PlatformException";
  }
}

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`Could not find a generator for route "${name}"`);
    this.name = "UnknownRouteError";
  }
}

/** A colour text that does not parse as hexadecimal. */
export class HexColorFormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid radix-16 number: "${source}"`);
    this.name = "HexColorFormatError";
  }
}

/**
 * Whether a request failed without any reply to show: no connection, a time limit, or a status
 * the request manager passes on as nothing. A screen then shows nothing of its own, while a
 * reply, even an error status, carries a text it may show.
 */
export function isNoReply(error: unknown): boolean {
  return error instanceof RequestFailedError || error instanceof TransportError;
}
