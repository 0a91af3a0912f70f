import { platform } from "../platform";
import type { FirebasePeer, GoogleSignInPeer } from "../platform/peers";
import { AuthRequest } from "./auth_request";
import { ThirdPartyAuthException } from "./third_party_auth_error";
import type { ThirdPartyAuthService } from "./third_party_auth_service";

/** Google Sign-In, then Firebase Authentication; the server auth code goes to the login proxy. */
export class GoogleAuthService implements ThirdPartyAuthService {
  private readonly _firebaseAuth: FirebasePeer;
  private readonly _googleSignIn: GoogleSignInPeer;
  /** Only "email"; no hosted domain, no client ids, no forced refresh-token code. */
  static readonly SCOPES = ["email"] as const;

  constructor() {
    this._firebaseAuth = platform().firebase;
    this._googleSignIn = platform().googleSignIn;
  }

  async authorize(): Promise<AuthRequest | null> {
    const account = await this._googleSignIn.signIn(GoogleAuthService.SCOPES);
    if (account === null) return null;
    const auth = await account.authentication();
    await this._firebaseAuth.signInWithGoogleCredential(auth.accessToken, auth.idToken);
    const code = account.serverAuthCode;
    if (code === null || code === "") throw new ThirdPartyAuthException("google_server_auth_code_missing");
    return new AuthRequest("googleLoginProxy", { user_from: "google_calendar", code });
  }
}
