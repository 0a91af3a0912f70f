import { type FixedPrefKey, Prefs } from "../config/pref_keys";
import { platform } from "../platform";

/**
 * Set with "first" false by a decline on the Google Play edition: the app runs as after a
 * consent, but analytics never start. Kept across every reset, like "first" itself.
 */
export const PRIVACY_DECLINED_KEY = "privacyConsentDeclined" satisfies FixedPrefKey;

/** What a screen tells the user when the server has refused the session. */
export const SESSION_EXPIRED_MESSAGE = "登录信息已过期，请重新登录。";

/** Keys that outlive a reset, each written back with its readers' default when it was absent. */
export const KEPT_KEYS = [
  "isWeChatInstalled",
  "first",
  "lbs",
  "selectLocation",
  "aiServiceAuth",
  "aiServiceAuthPromptShown",
] as const satisfies readonly FixedPrefKey[];

/** The stored session token, or "" when logged out. */
export async function getToken(): Promise<string> {
  await Prefs.load();
  return Prefs.get("token");
}

/**
 * A sign-in stores its token here. Work still under way for whoever was signed in before
 * compares the epoch, which moves on, so none of it lands in the new user's store.
 */
export async function storeSessionToken(token: string): Promise<void> {
  epoch++;
  await Prefs.set("token", token);
}

/** The app's version as the headers carry it: every "v" removed. */
export async function getAppVersion(): Promise<string> {
  const info = await platform().device.packageInfo();
  return info.version.replaceAll("v", "");
}

/** Why a session ended: a 401, a logout, or an account cancellation (which removes the token only). */
export type SessionEndReason = "expired" | "logout" | "cancelled";
type SessionEndHook = (reason: SessionEndReason) => unknown;

let epoch = 0;
let runningClear: Promise<void> | null = null;
let runningEnd: Promise<void> | null = null;
let hooksOfLastEnd: Promise<PromiseSettledResult<unknown>[]> = Promise.resolve([]);
const hooks = new Set<SessionEndHook>();

/**
 * Moves on with every reset. Work started for one session compares it before it writes, so
 * nothing of an ended session lands in the store of the next.
 */
export function sessionEpoch(): number {
  return epoch;
}

/** Runs `hook` after every session end, once the store is reset; gives the unregistration. */
export function onSessionEnd(hook: SessionEndHook): () => void {
  hooks.add(hook);
  return () => {
    hooks.delete(hook);
  };
}

/** Empties the store but the kept keys; concurrent callers share one run and one snapshot. */
export function clearPreferencesKeeping(): Promise<void> {
  // Before any wait: whatever was queued for the old store is already out of date.
  epoch++;
  runningClear ??= (async () => {
    await Prefs.load();
    const restores = KEPT_KEYS.map((key) => {
      const value = Prefs.get(key);
      return () => Prefs.set(key, value);
    });
    const declined = Prefs.get(PRIVACY_DECLINED_KEY);
    await platform().prefs.clear();
    // Before "first": no reader in between may see the prompt answered without the decline.
    if (declined) await Prefs.set(PRIVACY_DECLINED_KEY, true);
    for (const restore of restores) await restore();
  })().finally(() => {
    runningClear = null;
  });
  return runningClear;
}

/** Ends the session: resets the store, then runs every hook. Concurrent ends share one run. */
export function endSession(reason: SessionEndReason): Promise<void> {
  runningEnd ??= (async () => {
    if (reason === "cancelled") {
      epoch++;
      await Prefs.remove("token");
    } else {
      await clearPreferencesKeeping();
    }
    const runs: Promise<unknown>[] = [];
    for (const hook of [...hooks]) {
      try {
        const result = hook(reason);
        if (result instanceof Promise) {
          runs.push(result);
          result.catch((e) => console.log(`❌ [session] 会话结束处理失败: ${e}`));
        }
      } catch (e) {
        console.log(`❌ [session] 会话结束处理失败: ${e}`);
      }
    }
    hooksOfLastEnd = Promise.allSettled(runs);
  })().finally(() => {
    runningEnd = null;
  });
  return runningEnd;
}

/**
 * The hooks of the last session end, once all have finished; a screen that tells the user the
 * session is over waits for them (the widget shows the guest by then).
 */
export function sessionEndHooksSettled(): Promise<PromiseSettledResult<unknown>[]> {
  return hooksOfLastEnd;
}

export function resetSessionForTests(): void {
  hooks.clear();
  runningClear = null;
  runningEnd = null;
  hooksOfLastEnd = Promise.resolve([]);
}
