import type { AuthRequest } from "./auth_request";

/** One outside sign-in (Google, Apple): the login request it grants, or null when the user backed out. */
export interface ThirdPartyAuthService {
  authorize(): Promise<AuthRequest | null>;
}
