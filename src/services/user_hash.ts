import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

/**
 * The user part of cache keys and of the account snapshot: "guest" without a token, else the first
 * 16 lower-case hexadecimal digits of the SHA-256 of the token's UTF-8 bytes.
 */
export function userHash(token: string): string {
  if (token === "") return "guest";
  return bytesToHex(sha256(utf8ToBytes(token))).slice(0, 16);
}
