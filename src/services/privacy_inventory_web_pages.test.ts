import { describe, expect, it } from "vitest";
import { PrivacyInventoryWebPages as Pages } from "./privacy_inventory_web_pages";

const PROD = "https://web.velqa.example";
const STANDIN = "http://127.0.0.1:8181";

describe("PrivacyInventoryWebPages", () => {
  it.each([
    [PROD, "https://web.velqa.example/web/v4/collected-personal-information.html", "已收集个人信息清单", true],
    [PROD, "https://web.velqa.example/web/v4/collection-detail.html?v=1#top", "收集情况", true],
    [PROD, "https://WEB.velqa.example/web/v4/third-party-sharing.html", "第三方共享信息清单", false],
    [PROD, "https://web.velqa.example/web/v4/privacyPolicyVq.html", null, false],
    [PROD, "https://web.velqa.example/web/v4/collection-detail.html/", null, false],
    [PROD, "https://other.example/web/v4/collection-detail.html", null, false],
    [PROD, "https://web.velqa.example.evil.example/web/v4/collection-detail.html", null, false],
    [PROD, "https://web.velqa.example:443/web/v4/collection-detail.html", null, false],
    [PROD, "https://web.velqa.example:8443/web/v4/collection-detail.html", null, false],
    [PROD, "http://web.velqa.example/web/v4/collection-detail.html", null, false],
    [PROD, "/web/v4/collection-detail.html", null, false],
    [STANDIN, "http://127.0.0.1:8181/web/v4/collection-detail.html", "收集情况", true],
    [STANDIN, "http://127.0.0.1/web/v4/collection-detail.html", null, false],
    [STANDIN, "https://127.0.0.1:8181/web/v4/collection-detail.html", null, false],
  ])("host %s: %s", (host, url, title, needs) => {
    expect(Pages.isInternal(url, host)).toBe(title !== null);
    expect(Pages.titleFor(url, host)).toBe(title);
    expect(Pages.needsPersonalData(url, host)).toBe(needs);
  });
});
