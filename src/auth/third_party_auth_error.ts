import { AppleAuthorizationError } from "../platform/peers";

/** A failure of an outside sign-in of our own making, by its code. */
export class ThirdPartyAuthException extends Error {
  constructor(readonly code: string) {
    super(`ThirdPartyAuthException(${code})`);
    this.name = "ThirdPartyAuthException";
  }
}

const CANCEL_CODES = new Set(["sign_in_canceled", "authorization-error/canceled"]);

/** Whether an error of an outside sign-in means the user cancelled it. */
export function isThirdPartyAuthCancellation(error: unknown): boolean {
  if (error instanceof AppleAuthorizationError) return error.code === "canceled";
  if (error instanceof ThirdPartyAuthException) return false;
  // Platform errors carry their code as text.
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined;
  return typeof code === "string" && CANCEL_CODES.has(code);
}

/** What a failed outside sign-in may say in the log: its kind and code, never a credential. */
export function describeAuthError(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === "string" ? `${error.name}(${code})` : error.name;
  }
  return typeof error;
}
