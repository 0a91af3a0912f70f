/** The form of a URL for the log: no query, no fragment, no user or password. */
export function _safeUrlForLog(text: string | null | undefined): string {
  if (typeof text !== "string") return "<invalid-url>";
  let u: URL;
  try {
    // Only an absolute URL parses here: a text without a scheme is invalid for the log too.
    u = new URL(text);
  } catch {
    return "<invalid-url>";
  }
  u.search = "";
  u.hash = "";
  u.username = "";
  u.password = "";
  return u.href;
}

/** The headers that take an inventory page past every cache on the way. */
export const NO_CACHE_HEADERS: Readonly<Record<string, string>> = {
  "Cache-Control": "no-cache, no-store, max-age=0",
  Pragma: "no-cache",
};

/** `url` with its query parameter "v" set to `now` (milliseconds), the other parameters kept. */
export function withCacheBuster(url: string, now: number): string {
  const u = new URL(url);
  u.searchParams.set("v", String(Math.trunc(now)));
  return u.href;
}

/** The script that hands the payload to the page's `renderPrivacyPage`, when the page has one. */
export function renderPrivacyPageScript(payload: unknown): string {
  return `(function(){var f=window.renderPrivacyPage;if(typeof f==="function"){f(${JSON.stringify(payload)});}})();`;
}

/** The name of a thrown value's type, as the log lines give it. */
export function errorTypeName(e: unknown): string {
  if (e instanceof Error) return e.name || e.constructor.name;
  if (e === null) return "Null";
  return typeof e;
}
