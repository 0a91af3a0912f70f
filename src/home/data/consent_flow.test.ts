/*
 * Checks which page steps HomeConsentFlow starts for each edition and each answer to the privacy
 * prompt. `harness` builds a fresh memory app for a channel, then a flow whose collaborators only
 * push their names into `steps`. Tests compare the whole list, so an extra, missing or reordered
 * step fails. What the flow stores is read back from `p.prefs`, and what the page would show from
 * `fields`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppChannelConfig } from "../../config/app_channel_config";
import { PRIVACY_DECLINED_KEY } from "../../http/session";
import type { MemoryPlatform } from "../../platform";
import type { PrefValue } from "../../platform/preferences";
import { captureConsoleLines } from "../../testing/console_capture";
import { fakeConcernContext } from "../../testing/home_concern_context";
import { setupMemoryApp } from "../../testing/memory_app";
import {
  type ConsentFlowContext,
  type ConsentFlowFields,
  HomeConsentFlow,
  initialPrivacyPromptFlag,
  privacyPromptDetails,
} from "./consent_flow";

let p: MemoryPlatform;
let logs: string[];

interface Harness {
  flow: HomeConsentFlow;
  ctx: ConsentFlowContext & { mounted: boolean };
  fields: ConsentFlowFields;
  /** The page steps the flow started, in order. */
  steps: string[];
}

function harness(channel: string, prefs: Record<string, PrefValue> = {}): Harness {
  // This has to come before the context is built, because the context reads
  // AppChannelConfig.current and the channel is passed in here.
  p = setupMemoryApp({ channel, prefs });
  const steps: string[] = [];
  // The prompt starts as shown, so a test can tell a flow that hid it from one that left it alone.
  const fields: ConsentFlowFields = { showPrivacyPrompt: true, _firstLaunchRead: false, lbsLocationFlag: "" };
  const step = (name: string) => () => {
    steps.push(name);
  };
  // Like `step`, this records at the moment of the call, so steps the flow starts without waiting
  // for them still appear in call order.
  const waited = (name: string) => async () => {
    steps.push(name);
  };
  const ctx: Harness["ctx"] = {
    ...fakeConcernContext(p),
    fields,
    channel: AppChannelConfig.current,
    changeFirst: step("changeFirst"),
    startPostConsentServices: waited("startPostConsentServices"),
    startAnalytics: waited("startAnalytics"),
    exitApp: step("exitApp"),
    session: { getIsWeChatInstalled: waited("getIsWeChatInstalled"), getTokenValue: waited("getTokenValue") },
    cacheCheck: { checkCacheData: waited("checkCacheData") },
    widget: { _performInitialWidgetSync: waited("performInitialWidgetSync") },
    location: { getAddress: waited("getAddress") },
    reminders: { scheduleStartupPermissionRequest: step("scheduleNotificationPermissionRequest") },
    bottomImage: { _resetBottomImageRequest: step("resetBottomImageRequest") },
  };
  return { flow: new HomeConsentFlow(ctx), ctx, fields, steps };
}

beforeEach(() => {
  logs = captureConsoleLines();
});
afterEach(() => vi.restoreAllMocks());

describe("the prompt at start", () => {
  // The stored `first` has an inverted sense: true means the prompt is still to be answered, and a
  // missing value reads the same way. Only a stored false hides the prompt and starts the token
  // and reminder steps.
  it.each<[string, Record<string, PrefValue>, boolean, string[]]>([
    ["unanswered", {}, true, []],
    ["answered true", { first: true }, true, []],
    ["answered", { first: false }, false, ["getTokenValue", "scheduleNotificationPermissionRequest"]],
  ])("%s: prompt %s, then %j", async (_n, prefs, shown, steps) => {
    const h = harness("domestic_store", prefs);
    await h.flow.getIsFirstLaunch();
    expect(h.fields).toMatchObject({ _firstLaunchRead: true, showPrivacyPrompt: shown });
    expect(h.steps).toEqual(steps);
  });

  it("a store that cannot be read still marks the answer read and leaves the prompt as it was", async () => {
    const h = harness("domestic_store", { first: false });
    // The rejection skips the line that would copy the stored false into the prompt flag. The
    // catch sets just the read flag, so the prompt keeps its starting value and nothing is
    // started.
    vi.spyOn(p.prefs, "load").mockRejectedValueOnce(new Error("disk"));
    await h.flow.getIsFirstLaunch();
    expect(h.fields).toMatchObject({ _firstLaunchRead: true, showPrivacyPrompt: true });
    expect(logs).toContain("❌ [HomePage] getIsFirstLaunch 失败: Error: disk");
    expect(h.steps).toEqual([]);
  });

  it("the first frame shows the prompt on Android until a consent is known, never on iOS", async () => {
    harness("domestic_store", { first: false });
    // The flag comes synchronously from the cached answer, which does not yet reflect the stored
    // `first: false`. Once the Android start below has asked for the consent, the cache says yes
    // and the flag turns false.
    expect(initialPrivacyPromptFlag(AppChannelConfig.current)).toBe(true);
    await harness("domestic_store", { first: false }).flow._initializeConsentProtectedData();
    expect(initialPrivacyPromptFlag(AppChannelConfig.current)).toBe(false);
    harness("ios");
    expect(initialPrivacyPromptFlag(AppChannelConfig.current)).toBe(false);
    // This word occurs in the iOS text and not in the Android one, so it shows which text was
    // picked.
    expect(privacyPromptDetails(AppChannelConfig.current)).toContain("OpenUDID");
  });

  it.each<[string, Record<string, PrefValue>, string[]]>([
    [
      "with consent",
      { first: false },
      ["startPostConsentServices", "getIsWeChatInstalled", "checkCacheData", "performInitialWidgetSync"],
    ],
    ["without consent", {}, []],
  ])("the Android start after the first frame %s runs %j", async (_n, prefs, steps) => {
    const h = harness("domestic_apk", prefs);
    await h.flow._initializeConsentProtectedData();
    expect(h.steps).toEqual(steps);
    if (steps.length === 0) expect(logs).toContain("🔒 [HomePage] 隐私政策尚未同意，跳过 Android 启动联网流程");
  });
});

describe("同意", () => {
  it("on Android: consent stored, prompt gone, then the post-consent start and the loads in order", async () => {
    // A decline from earlier is seeded so that its removal on accepting can be seen.
    const h = harness("domestic_store", { [PRIVACY_DECLINED_KEY]: true });
    await h.flow._acceptPrivacyPolicy();
    expect(p.prefs.getBool("first")).toBe(false);
    expect(p.prefs.containsKey(PRIVACY_DECLINED_KEY)).toBe(false);
    expect(h.fields).toMatchObject({ showPrivacyPrompt: false, lbsLocationFlag: "noLBS" });
    // The WeChat and token steps are started without waiting but still come before the cache
    // check, which the flow awaits before the widget sync. The image reset sits inside the state
    // update that hides the prompt, hence its place right after `changeFirst`.
    expect(h.steps).toEqual([
      "changeFirst",
      "resetBottomImageRequest",
      "startPostConsentServices",
      "getIsWeChatInstalled",
      "getTokenValue",
      "checkCacheData",
      "performInitialWidgetSync",
    ]);
  });

  it("on iOS: the prompt answered, analytics, the notification request and the place lookup", async () => {
    const h = harness("ios");
    await h.flow._acceptPrivacyPolicy();
    expect(p.prefs.getBool("first")).toBe(false);
    // iOS starts analytics directly instead of the post-consent services, and does so before the
    // prompt is hidden. It goes straight to the place lookup, with no cache check or widget sync.
    expect(h.steps).toEqual([
      "changeFirst",
      "startAnalytics",
      "resetBottomImageRequest",
      "scheduleNotificationPermissionRequest",
      "getAddress",
    ]);
  });

  it("a page closed while the answer is stored starts nothing", async () => {
    const h = harness("domestic_store");
    const accept = h.flow._acceptPrivacyPolicy();
    // The call above has run up to its first await, so the page is gone before the flow looks at
    // `mounted`. The answer is kept, but no step follows.
    h.ctx.mounted = false;
    await accept;
    expect(p.prefs.getBool("first")).toBe(false);
    expect(h.steps).toEqual([]);
  });
});

describe("不同意", () => {
  it.each(["domestic_apk", "domestic_store"])("%s ends the app and stores nothing", async (channel) => {
    const h = harness(channel);
    await h.flow._declinePrivacyPolicy();
    expect(h.steps).toEqual(["exitApp"]);
    // With no answer stored, the next start reads as unanswered and shows the prompt again.
    expect(p.prefs.containsKey("first")).toBe(false);
    expect(h.fields.showPrivacyPrompt).toBe(true);
  });

  it.each<[string, boolean]>([
    ["google", true],
    ["ios", false],
  ])("%s goes on without the prompt; the decline is marked: %s", async (channel, marked) => {
    const h = harness(channel);
    await h.flow._declinePrivacyPolicy();
    expect(p.prefs.getBool("first")).toBe(false);
    // On iOS the key is not written at all, so its missing value has to count as false.
    expect(p.prefs.getBool(PRIVACY_DECLINED_KEY) ?? false).toBe(marked);
    expect(h.fields.showPrivacyPrompt).toBe(false);
    // Neither edition starts analytics or the post-consent services after a decline, though both
    // go on to the place lookup.
    expect(h.steps).toEqual([
      "changeFirst",
      "resetBottomImageRequest",
      "scheduleNotificationPermissionRequest",
      "getAddress",
    ]);
  });
});
