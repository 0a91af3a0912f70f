import { describe, expect, it } from "vitest";
import { loadImageBytes } from "./image_long_press";
import { _safeUrlForLog, renderPrivacyPageScript, withCacheBuster } from "./web_view_urls";

describe("_safeUrlForLog", () => {
  it.each([
    ["https://web.velqa.example/web/v4/a.html?token=secret&x=1#part", "https://web.velqa.example/web/v4/a.html"],
    ["http://127.0.0.1:8181/p?q", "http://127.0.0.1:8181/p"],
    ["https://user:pw@web.velqa.example/p", "https://web.velqa.example/p"],
    ["tel:10086", "tel:10086"],
    ["/web/v4/a.html?x=1", "<invalid-url>"],
    ["web.velqa.example/p", "<invalid-url>"],
    ["", "<invalid-url>"],
    ["http://", "<invalid-url>"],
    [null, "<invalid-url>"],
  ])("%s → %s", (text, safe) => {
    expect(_safeUrlForLog(text)).toBe(safe);
  });
});

describe("withCacheBuster", () => {
  it("keeps the other parameters and the fragment, and replaces an old v", () => {
    expect(withCacheBuster("https://h/web/v4/a.html?a=1&v=old&b=%E4%B8%AD#f", 1766700000123)).toBe(
      "https://h/web/v4/a.html?a=1&v=1766700000123&b=%E4%B8%AD#f",
    );
    expect(withCacheBuster("https://h/p", 5)).toBe("https://h/p?v=5");
    expect(withCacheBuster("https://h/p?v=1&v=2&c=3", 7)).toBe("https://h/p?v=7&c=3");
  });
});

describe("renderPrivacyPageScript", () => {
  it("calls the page's function with the payload as an object, only when it is one", () => {
    const calls: unknown[] = [];
    const win: Record<string, unknown> = {};
    const run = (script: string) => new Function("window", script)(win);
    const payload = { sections: [{ title: "用户基本信息", items: [{ id: "phone", content: '"</script>' }] }] };
    run(renderPrivacyPageScript(payload));
    expect(calls).toEqual([]);
    win.renderPrivacyPage = (p: unknown) => calls.push(p);
    run(renderPrivacyPageScript(payload));
    expect(calls).toEqual([payload]);
    win.renderPrivacyPage = "not a function";
    expect(() => run(renderPrivacyPageScript({}))).not.toThrow();
  });
});

describe("loadImageBytes", () => {
  const never = async () => {
    throw new Error("no request expected");
  };
  it("decodes the text after the first comma of a data URL, whatever its media type says", async () => {
    expect([...(await loadImageBytes("data:image/png;base64,AQID", never))]).toEqual([1, 2, 3]);
    expect([...(await loadImageBytes("data:image/jpeg,AQID", never))]).toEqual([1, 2, 3]);
  });
  it.each([
    ["data:image/png;base64", "Invalid base64 image data"],
    ["data:image/png;base64,@@@", "Invalid base64 image data"],
    ["data:image/png;base64,", "Image data is empty"],
  ])("%s fails: %s", async (url, message) => {
    await expect(loadImageBytes(url, never)).rejects.toThrow(message);
  });
  it("fetches other URLs; an error status or an empty body fails", async () => {
    const bytes = Uint8Array.of(9, 8);
    expect([...(await loadImageBytes("https://h/a.png", async () => ({ status: 200, bytes })))]).toEqual([9, 8]);
    await expect(loadImageBytes("https://h/a.png", async () => ({ status: 404, bytes }))).rejects.toThrow("HTTP 404");
    await expect(
      loadImageBytes("https://h/a.png", async () => ({ status: 200, bytes: new Uint8Array() })),
    ).rejects.toThrow("Image data is empty");
  });
});
