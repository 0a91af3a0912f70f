import { describe, expect, it } from "vitest";
import { isExternallyOpenable, MemorySystem, urlScheme } from "./system";

describe("the URL opener's check", () => {
  it.each([
    ["https://example.com/a", true],
    ["tel:10086", true],
    ["mailto:kefu@velqa.example", true],
    ["weixin://dl/business", true],
    ["javascript:alert(1)", false],
    [" JavaScript:alert(1)", false],
    ["java\tscript:alert(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["file:///etc/passwd", false],
    ["blob:https://example.com/1", false],
    ["content://media/external/1", false],
    ["about:blank", false],
    ["//example.com/a", false],
    ["example.com", false],
    ["", false],
  ])("%s → %s", (url, openable) => {
    expect(isExternallyOpenable(url)).toBe(openable);
  });

  it("reads the scheme past leading blanks", () => {
    expect(urlScheme("  TEL:1")).toBe("tel");
    expect(urlScheme("no scheme")).toBeNull();
  });

  it("the memory layer refuses what the check refuses, and opens the rest only when something takes it", async () => {
    const s = new MemorySystem();
    expect(await s.canOpenUrl("javascript:alert(1)")).toBe(false);
    expect(await s.openUrl("javascript:alert(1)")).toBe(false);
    expect(await s.openUrl("tel:10086")).toBe(true);
    s.canOpen = false;
    expect(await s.canOpenUrl("tel:110")).toBe(false);
    expect(await s.openUrl("tel:110")).toBe(false);
    expect(s.opened).toEqual(["tel:10086"]);
    expect(s.refused).toEqual(["javascript:alert(1)"]);
  });
});
