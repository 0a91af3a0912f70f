import { buildSettings } from "../config/build_settings";

/** Address of one of the maker's web pages, by path. */
export function webPageUrl(path: string): string {
  const host = buildSettings.webHost || (typeof location !== "undefined" ? location.origin : "http://127.0.0.1:8080");
  return host.replace(/\/+$/, "") + path;
}
