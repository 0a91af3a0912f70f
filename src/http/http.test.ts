import { describe, expect, it } from "vitest";
import { endpoint, fillPath, Http, mainHost } from "./http";

describe("Http endpoint map", () => {
  it("holds 97 keys, each a base followed directly by a path", () => {
    const table = Http();
    expect(table.size).toBe(97);
    for (const url of table.values()) {
      expect(url).toMatch(/^https?:\/\/[^/]+(\/[\w{}.-]+)+$/);
      expect(url.replace(/^https?:\/\//, "")).not.toContain("//");
    }
  });

  it.each([
    ["vqAddress", "/vq_calendar/address"],
    ["listOverview", "/vq_calendar/list/overview"],
    ["userinfoNew", "/auth/userinfo"],
    ["qmdjReport", "/dunjia_proxy/reports/{queryId}"],
    ["qmdjHistoryReports", "/dunjia_proxy/users/{userId}/reports"],
  ])("%s is the main host followed by %s", (key, path) => {
    expect(endpoint(key)).toBe(mainHost() + path);
  });

  it("a key that is not in the table gives nothing", () => {
    expect(Http().get("noSuchKey")).toBeUndefined();
    expect(() => endpoint("noSuchKey")).toThrow("unknown endpoint key: noSuchKey");
  });
});

describe("fillPath", () => {
  it("fills a query id as it stands", () => {
    expect(fillPath(endpoint("qmdjReport"), { queryId: "abc" })).toBe(`${mainHost()}/dunjia_proxy/reports/abc`);
  });

  it.each([
    ["a/b?c", "a%2Fb%3Fc"],
    ["x#frag", "x%23frag"],
    ["%2e%2e", "%252e%252e"],
    ["名字 1", "%E5%90%8D%E5%AD%97%201"],
    [42, "42"],
  ])("keeps %j one path segment", (value, encoded) => {
    const filled = fillPath(endpoint("qmdjReport"), { queryId: value });
    expect(filled).toBe(`${mainHost()}/dunjia_proxy/reports/${encoded}`);
    const url = new URL(filled);
    expect(url.pathname).toBe(`/dunjia_proxy/reports/${encoded}`);
    expect(url.search).toBe("");
    expect(url.hash).toBe("");
  });

  it("fills every placeholder of a path", () => {
    expect(fillPath("https://c.example/api/v1/queries/{queryId}/qa", { queryId: "q/1" })).toBe(
      "https://c.example/api/v1/queries/q%2F1/qa",
    );
    expect(fillPath("https://c.example/r/{shareToken}", { shareToken: "t?x=1" })).toBe("https://c.example/r/t%3Fx%3D1");
  });

  it.each<[string, Record<string, string>]>([
    ["no values", {}],
    ["a value under another name", { queryID: "abc" }],
    ["a name only inherited", Object.create({ queryId: "abc" }) as Record<string, string>],
  ])("refuses a placeholder left unfilled: %s", (_, params) => {
    expect(() => fillPath(endpoint("qmdjQaStatus"), params)).toThrow(/no value for \{queryId\}/);
  });

  it.each(["", ".", ".."])("refuses %j, which would change the path", (value) => {
    expect(() => fillPath(endpoint("qmdjHistoryReports"), { userId: value })).toThrow(/invalid path value/);
  });
});
