// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"disableJavaScriptFileLoading": true, "handleDisabledFileLoadingAsSuccess": true}}
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BrowserLaunchSnapshot,
  bootLaunchSnapshot,
  LAUNCH_SNAPSHOT_HOST_ID,
  LAUNCH_SNAPSHOT_KEY,
  type LaunchSnapshot,
  localDay,
} from "./launch_snapshot";

const snapshot = (over: Partial<LaunchSnapshot> = {}): LaunchSnapshot => ({
  build: "b1",
  day: localDay(new Date()),
  width: innerWidth,
  height: innerHeight,
  days: 7,
  css: ".x{color:red}",
  html: "<div class='x'>腊月十九</div>",
  ...over,
});
const entryScripts = () => document.head.querySelectorAll('script[src="/assets/index.js"]').length;
const boot = () => bootLaunchSnapshot("/assets/index.js", "b1", LAUNCH_SNAPSHOT_KEY, LAUNCH_SNAPSHOT_HOST_ID);

describe("bootLaunchSnapshot", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame"] });
    document.head.replaceChildren();
    document.body.replaceChildren();
    localStorage.clear();
  });
  afterEach(() => vi.useRealTimers());

  it("shows today's snapshot of this build and starts the app after the frame that paints it", async () => {
    new BrowserLaunchSnapshot().save(snapshot());
    boot();
    const host = document.getElementById(LAUNCH_SNAPSHOT_HOST_ID)!;
    expect(host.dataset.days).toBe("7");
    // Closed: nothing in it can be found as the app's own.
    expect(host.shadowRoot).toBeNull();
    expect(document.body.textContent).not.toContain("腊月十九");
    expect(entryScripts()).toBe(0);
    await vi.advanceTimersByTimeAsync(40);
    expect(entryScripts()).toBe(1);
    const facility = new BrowserLaunchSnapshot();
    expect(facility.isShown()).toBe(true);
    facility.dismiss();
    expect(facility.isShown()).toBe(false);
  });

  it.each([
    ["another build", () => new BrowserLaunchSnapshot().save(snapshot({ build: "b0" }))],
    ["another day", () => new BrowserLaunchSnapshot().save(snapshot({ day: "2020-01-01" }))],
    ["another window size", () => new BrowserLaunchSnapshot().save(snapshot({ width: innerWidth + 1 }))],
    ["no markup", () => localStorage.setItem(LAUNCH_SNAPSHOT_KEY, JSON.stringify({ ...snapshot(), html: 3 }))],
    ["a damaged entry", () => localStorage.setItem(LAUNCH_SNAPSHOT_KEY, "{")],
    ["nothing kept", () => new BrowserLaunchSnapshot().clear()],
  ])("starts the app at once with %s", (_, store) => {
    store();
    boot();
    expect(document.getElementById(LAUNCH_SNAPSHOT_HOST_ID)).toBeNull();
    expect(entryScripts()).toBe(1);
  });
});
