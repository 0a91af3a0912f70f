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

const on = (host: string, path: string): string =>
  (host || (typeof location !== "undefined" ? location.origin : "http://127.0.0.1:8080")).replace(/\/+$/, "") + path;

/** Address of a page of the link service, by path. */
export function linkServiceUrl(path: string): string {
  return on(buildSettings.linkServiceHost, path);
}

/** The customer-service page, opened outside the app from the profile tab and the about page. */
export const CUSTOMER_SERVICE_PATH = "/calendar/addCustomer.html";
/** The privacy policy, opened in the in-app web view from the consent prompt, the login screens, the AI consent and the about page. */
export const PRIVACY_POLICY_PAGE = "/web/v4/privacyPolicyVq.html";

/** Address of a page of the maker's wiki site, by path. */
export function wikiPageUrl(path: string): string {
  const host = buildSettings.wikiHost || (typeof location !== "undefined" ? location.origin : "http://127.0.0.1:8080");
  return host.replace(/\/+$/, "") + path;
}
