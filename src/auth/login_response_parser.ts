import { isJsonMap } from "../utils/json_value";

/**
 * The login token of a reply: `data.token`, else the top-level `token`; the first that is a
 * text with something besides white space, trimmed. Anything else gives null.
 */
export function parseLoginToken(body: unknown): string | null {
  if (!isJsonMap(body)) return null;
  const candidates = [isJsonMap(body.data) ? body.data.token : undefined, body.token];
  for (const c of candidates) {
    if (typeof c === "string" && c.trim() !== "") return c.trim();
  }
  return null;
}
