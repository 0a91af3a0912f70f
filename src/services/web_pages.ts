import { buildSettings } from "../config/build_settings";

/** The maker's web host (scheme, host and port), without a closing "/"; the app's own origin by default. */
export function webHost(): string {
  const host = buildSettings.webHost || (typeof location !== "undefined" ? location.origin : "http://127.0.0.1:8080");
  return host.replace(/\/+$/, "");
}

/** Address of one of the maker's web pages, by path. */
export function webPageUrl(path: string): string {
  return webHost() + path;
}

/** Address of a page of the maker's wiki site, by path. */
export function wikiPageUrl(path: string): string {
  const host = buildSettings.wikiHost || (typeof location !== "undefined" ? location.origin : "http://127.0.0.1:8080");
  return host.replace(/\/+$/, "") + path;
}
