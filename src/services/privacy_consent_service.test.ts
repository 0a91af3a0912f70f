/*
 * Checks the stored consent answer and its cache against in-memory preferences, HTTP and platform
 * channels. Each test builds its app with setupMemoryApp, acts through PrivacyConsentService or a
 * request that is answered with 401, then compares the preferences with what the service reports.
 * The Google Play cases also follow the decline mark, which has to survive a 401 reset and
 * changeFirst but not a new consent, and use the recorded umeng calls to see whether analytics
 * started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlatformChannelError } from "../errors";
import { endpoint } from "../http/http";
import { KeshRequestManager } from "../http/kesh_request_manager";
import { PRIVACY_DECLINED_KEY } from "../http/session";
import { MainStateModel } from "../MainStateModel";
import type { MemoryPlatform } from "../platform";
import { jsonResponse } from "../platform/http";
import { MemoryPreferences, type PrefValue } from "../platform/preferences";
import { WIDGET_CHANNEL } from "../platform/widget";
import { setupMemoryApp } from "../testing/memory_app";
import { startAnalytics } from "./app_bootstrap_service";
import { PrivacyConsentService } from "./privacy_consent_service";

let p: MemoryPlatform;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("hasConsent", () => {
  // Only the stored boolean false gives consent: the string "false" does not, and a recorded
  // decline makes no difference to this answer.
  it.each<[string, Record<string, PrefValue>, boolean]>([
    ["absent", {}, false],
    ["true", { first: true }, false],
    ["false", { first: false }, true],
    ["false with a recorded decline", { first: false, [PRIVACY_DECLINED_KEY]: true }, true],
    ["stored with another type", { first: "false" }, false],
  ])("'first' %s gives %s and caches it", async (_name, prefs, expected) => {
    p = setupMemoryApp({ prefs });
    // The row before may have left the cache at true, so this also shows that setupMemoryApp
    // starts with no cached consent.
    expect(PrivacyConsentService.cachedAnswer).toBe(false);
    expect(await PrivacyConsentService.hasConsent()).toBe(expected);
    expect(PrivacyConsentService.cachedAnswer).toBe(expected);
  });

  it("an unreadable store counts as no consent", async () => {
    const prefs = new MemoryPreferences({ first: false });
    prefs.failReads = true;
    p = setupMemoryApp({ overrides: { prefs } });
    // grantConsent loads the store first, so it may reject here; the error is dropped because only
    // the answer afterwards matters.
    await PrivacyConsentService.grantConsent().catch(() => {});
    expect(await PrivacyConsentService.hasConsent()).toBe(false);
    expect(PrivacyConsentService.cachedAnswer).toBe(false);
  });

  it("reads the store each time", async () => {
    p = setupMemoryApp({ prefs: { first: false } });
    expect(await PrivacyConsentService.hasConsent()).toBe(true);
    // Changes the store behind the service: the cache still holds true, so a hasConsent that
    // answered from it would fail the next check.
    await p.prefs.setBool("first", true);
    expect(await PrivacyConsentService.hasConsent()).toBe(false);
  });
  it("a 401 on a store without the answer writes it back unanswered", async () => {
    p = setupMemoryApp({ prefs: { token: "tok" } });
    p.http.handler = () => jsonResponse({ code: 401 }, 401);
    await KeshRequestManager.post(endpoint("userinfoNew"));
    expect(await PrivacyConsentService.hasConsent()).toBe(false);
    // An absent "first" and a stored true both read as no consent, so only this line shows that
    // the reset wrote the key.
    expect(p.prefs.getBool("first")).toBe(true);
  });
});

describe("canAccessProtectedResource", () => {
  it("given false returns true without reading the preferences", async () => {
    const prefs = new MemoryPreferences();
    prefs.failReads = true;
    p = setupMemoryApp({ overrides: { prefs } });
    // The result alone would not reveal a load whose outcome is ignored; the spy does.
    const load = vi.spyOn(prefs, "load");
    expect(await PrivacyConsentService.canAccessProtectedResource(false)).toBe(true);
    expect(load).not.toHaveBeenCalled();
  });

  it.each([
    [{}, false],
    [{ first: false }, true],
  ])("given true asks for consent (%j → %s)", async (prefs, expected) => {
    p = setupMemoryApp({ prefs });
    expect(await PrivacyConsentService.canAccessProtectedResource(true)).toBe(expected);
  });
});

describe("grant, decline, revoke", () => {
  it("grantConsent stores 'first' false and caches consent", async () => {
    p = setupMemoryApp();
    await PrivacyConsentService.grantConsent();
    expect(p.prefs.getBool("first")).toBe(false);
    expect(PrivacyConsentService.cachedAnswer).toBe(true);
    expect(await PrivacyConsentService.hasConsent()).toBe(true);
  });

  describe("Google Play: a decline lets the app's own requests run, never analytics", () => {
    beforeEach(() => {
      p = setupMemoryApp({ channel: "google", prefs: { token: "t" } });
    });

    it("answers the prompt, counts for the consent-gated requests, and keeps analytics off", async () => {
      await PrivacyConsentService.recordDecline();
      expect(p.prefs.getBool("first")).toBe(false);
      // hasConsent looks only at "first", which a decline also sets to false, so the mark has to
      // be read separately through isDeclineRecorded.
      expect(await PrivacyConsentService.hasConsent()).toBe(true);
      expect(await PrivacyConsentService.isDeclineRecorded()).toBe(true);
      await startAnalytics();
      expect(p.umeng.rec.calls).toEqual([]);
    });

    it("the mark outlives a 401 reset, and is never missing while 'first' reads false", async () => {
      class WatchedPrefs extends MemoryPreferences {
        readonly seen: boolean[] = [];
        protected override async write(key: string, value: Parameters<MemoryPreferences["write"]>[1]) {
          await super.write(key, value);
          // Records true for a forbidden moment, "first" false without the mark. recordDecline
          // writes the mark while "first" is still unset, then "first", so both writes push false;
          // the other order would push true once.
          this.seen.push(this.getBool("first") === false && this.getBool(PRIVACY_DECLINED_KEY) !== true);
        }
      }
      const prefs = new WatchedPrefs({ token: "t" });
      p = setupMemoryApp({ channel: "google", overrides: { prefs } });
      await PrivacyConsentService.recordDecline();
      p.http.handler = () => jsonResponse({ code: 401 }, 401);
      await KeshRequestManager.post(endpoint("userinfoNew"));
      // The missing token shows that the 401 reset really ran before the mark is checked.
      expect(prefs.getString("token")).toBeUndefined();
      expect(prefs.getBool("first")).toBe(false);
      expect(await PrivacyConsentService.isDeclineRecorded()).toBe(true);
      // An override that never ran would leave the list empty and let the next check pass for
      // nothing.
      expect(prefs.seen.length).toBeGreaterThan(6);
      expect(prefs.seen).not.toContain(true);
    });

    it("changeFirst after a decline keeps it a decline", async () => {
      await PrivacyConsentService.recordDecline();
      const model = new MainStateModel();
      await model.loaded;
      await model.changeFirst();
      expect(model.first).toBe(false);
      expect(await PrivacyConsentService.isDeclineRecorded()).toBe(true);
    });

    it("grantConsent lifts the mark, and analytics may start", async () => {
      await PrivacyConsentService.recordDecline();
      await PrivacyConsentService.grantConsent();
      expect(await PrivacyConsentService.hasConsent()).toBe(true);
      // The key is removed, not set to false.
      expect(p.prefs.containsKey(PRIVACY_DECLINED_KEY)).toBe(false);
      await startAnalytics();
      expect(p.umeng.rec.count("init")).toBe(1);
    });
  });

  it("revokeConsent stores 'first' true and cancels the widget's hour refresh", async () => {
    p = setupMemoryApp({ prefs: { first: false } });
    const calls: string[] = [];
    p.channels.setHandler(WIDGET_CHANNEL, (method) => {
      calls.push(method);
    });
    // Sets the cache to true, so that the false checked below must come from revokeConsent and not
    // from an unset cache.
    await PrivacyConsentService.hasConsent();
    await PrivacyConsentService.revokeConsent();
    expect(p.prefs.getBool("first")).toBe(true);
    expect(PrivacyConsentService.cachedAnswer).toBe(false);
    expect(calls).toEqual(["cancelWidgetHourBoundaryRefresh"]);
    expect(await PrivacyConsentService.hasConsent()).toBe(false);
  });

  it("revokeConsent ignores a missing handler and platform errors, and passes on anything else", async () => {
    p = setupMemoryApp({ prefs: { first: false } });
    // No handler is registered for the widget channel yet.
    await expect(PrivacyConsentService.revokeConsent()).resolves.toBeUndefined();
    p.channels.setHandler(WIDGET_CHANNEL, () => {
      throw new PlatformChannelError("UNAVAILABLE");
    });
    await expect(PrivacyConsentService.revokeConsent()).resolves.toBeUndefined();
    p.channels.setHandler(WIDGET_CHANNEL, () => {
      throw new TypeError("boom");
    });
    await expect(PrivacyConsentService.revokeConsent()).rejects.toThrow("boom");
    // revokeConsent writes the preference before it calls the channel, so an error that gets
    // through does not undo the revocation.
    expect(p.prefs.getBool("first")).toBe(true);
  });
});
