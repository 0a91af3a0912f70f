import { platform } from "../platform";
import { AuthRequest } from "./auth_request";
import type { ThirdPartyAuthService } from "./third_party_auth_service";

/** Sign in with Apple: the credential's authorisation code goes to the main login. */
export class AppleAuthService implements ThirdPartyAuthService {
  async authorize(): Promise<AuthRequest | null> {
    const credential = await platform().appleSignIn.getAppleIDCredential(["email", "fullName"]);
    return new AuthRequest("login", { login_way: "apple", code: credential.authorizationCode });
  }
}
