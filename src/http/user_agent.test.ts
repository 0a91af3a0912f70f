import { beforeEach, describe, expect, it } from "vitest";
import { InvalidArgumentError, StateError } from "../errors";
import type { MemoryPlatform } from "../platform";
import { MemoryTransport } from "../platform/http";
import { setupMemoryApp } from "../testing/memory_app";
import {
  _normalizeHeaderField,
  AppUserAgentHttpOverrides,
  AppUserAgentService,
  formatAppUserAgent,
  HttpOverridesRegistry,
} from "./user_agent";

const request = { method: "POST" as const, url: "http://127.0.0.1:8080/x", headers: {} };

describe("_normalizeHeaderField", () => {
  it.each([
    ["X1\nPro", "X1 Pro"],
    ["X1  Pro", "X1 Pro"],
    ["X1 \n  Pro", "X1 Pro"],
    ["\u0000\u0001X1\u007f\u001fPro\r\n", "X1 Pro"],
    ["  X1\tPro  ", "X1 Pro"],
    [" \n\u0007 ", ""],
  ])("%j → %j", (input, out) => {
    expect(_normalizeHeaderField(input)).toBe(out);
  });
});

describe("formatAppUserAgent", () => {
  it("joins maker, model, version and package with '; '", () => {
    expect(formatAppUserAgent("Acme", "X1 Pro", "com.morvane.calendar", "14")).toBe(
      "Acme; X1 Pro; 14; com.morvane.calendar",
    );
  });

  it.each([
    ["", "X1", "p", "14"],
    ["Acme", "\n\u0000", "p", "14"],
    ["Acme", "X1", "  ", "14"],
    ["Acme", "X1", "p", "\t"],
  ])("refuses a field that normalises to nothing (%j, %j, %j, %j)", (maker, model, pkg, os) => {
    let err: unknown;
    try {
      formatAppUserAgent(maker, model, pkg, os);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(InvalidArgumentError);
    expect((err as Error).message).toBe("User-Agent 的四个字段都不能为空");
  });
});

describe("AppUserAgentService._firstNonEmpty", () => {
  it("returns the first non-blank text untrimmed", () => {
    expect(AppUserAgentService._firstNonEmpty(["", "  ", " Brand ", "later"])).toBe(" Brand ");
  });
  it("fails when every text is blank", () => {
    expect(() => AppUserAgentService._firstNonEmpty([" ", ""])).toThrow(StateError);
    expect(() => AppUserAgentService._firstNonEmpty([])).toThrow("设备信息字段为空，无法生成 User-Agent");
  });
});

describe("AppUserAgentService.initialize", () => {
  let p: MemoryPlatform;
  beforeEach(() => {
    p = setupMemoryApp();
  });

  it("has no text before initialize", () => {
    expect(() => AppUserAgentService.current).toThrow("User-Agent 尚未初始化");
    expect(AppUserAgentService.currentOrNull).toBeNull();
    expect(HttpOverridesRegistry.current).toBeNull();
  });

  it.each([
    ["the default device", {}, "Acme; X1 Pro; 14; com.morvane.calendar"],
    [
      "a blank manufacturer uses the brand",
      { manufacturer: "  ", brand: "Zeta" },
      "Zeta; X1 Pro; 14; com.morvane.calendar",
    ],
    ["a blank release uses the SDK level", { osVersion: " ", sdkInt: 34 }, "Acme; X1 Pro; 34; com.morvane.calendar"],
    [
      "a model with a line break and double blanks",
      { model: "X1\n  Pro  Max" },
      "Acme; X1 Pro Max; 14; com.morvane.calendar",
    ],
    [
      "a blank model falls back to device name, then product",
      { model: "", deviceName: " ", product: "x1pro" },
      "Acme; x1pro; 14; com.morvane.calendar",
    ],
  ])("%s", async (_name, device, text) => {
    Object.assign(p.device.device, device);
    await AppUserAgentService.initialize();
    expect(AppUserAgentService.current).toBe(text);
  });

  it("a second initialize changes nothing and installs no second overrides", async () => {
    await AppUserAgentService.initialize();
    const installed = HttpOverridesRegistry.current;
    expect(installed).toBeInstanceOf(AppUserAgentHttpOverrides);
    p.device.device.model = "Other";
    await AppUserAgentService.initialize();
    expect(HttpOverridesRegistry.current).toBe(installed);
    expect((installed as AppUserAgentHttpOverrides).previous).toBeNull();
    expect(AppUserAgentService.current).toBe("Acme; X1 Pro; 14; com.morvane.calendar");
  });

  it("a failed initialize leaves no text and installs nothing; a later call tries again", async () => {
    Object.assign(p.device.device, { manufacturer: "", brand: " " });
    await expect(AppUserAgentService.initialize()).rejects.toThrow("设备信息字段为空，无法生成 User-Agent");
    expect(AppUserAgentService.currentOrNull).toBeNull();
    expect(HttpOverridesRegistry.current).toBeNull();
    p.device.device.brand = "Acme";
    await AppUserAgentService.initialize();
    expect(AppUserAgentService.current).toBe("Acme; X1 Pro; 14; com.morvane.calendar");
  });

  it("a client created after initialize sends the user agent with no headers set; one created before does not", async () => {
    const before = HttpOverridesRegistry.createHttpClient();
    await AppUserAgentService.initialize();
    const after = HttpOverridesRegistry.createHttpClient();
    await before.send(request);
    await after.send({ ...request, headers: { "user-agent": "spoofed", Accept: "a" } });
    await after.sendForBytes(request);
    expect(p.http.requests[0]!.headers).toEqual({});
    expect(p.http.requests[1]!.headers).toEqual({
      Accept: "a",
      "User-Agent": "Acme; X1 Pro; 14; com.morvane.calendar",
    });
    // Image downloads name the device too.
    expect(p.http.requests[2]!.headers).toEqual({ "User-Agent": "Acme; X1 Pro; 14; com.morvane.calendar" });
  });

  it("overrides installed before initialize keep creating the clients, with the user agent set", async () => {
    const own = new MemoryTransport(() => ({ status: 200, headers: {}, bodyText: "" }));
    const previous = { createHttpClient: () => own };
    HttpOverridesRegistry.current = previous;
    await AppUserAgentService.initialize();
    const installed = HttpOverridesRegistry.current as unknown as AppUserAgentHttpOverrides;
    expect(installed.previous).toBe(previous);
    await HttpOverridesRegistry.createHttpClient().send(request);
    expect(own.requests).toHaveLength(1);
    expect(own.requests[0]!.headers["User-Agent"]).toBe("Acme; X1 Pro; 14; com.morvane.calendar");
    expect(p.http.requests).toHaveLength(0);
  });
});
