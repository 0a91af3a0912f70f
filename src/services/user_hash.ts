import { sha256Hex } from "../utils/sha256";

/**
 * The user part of cache keys and of the account snapshot: "guest" without a token, else the first
 * 16 lower-case hexadecimal digits of the SHA-256 of the token's UTF-8 bytes.
 */
export function userHash(token: string): string {
  if (token === "") return "guest";
  return sha256Hex(token).slice(0, 16);
}
