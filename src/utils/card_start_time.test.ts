import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { cardStartHour, cardStartTimeStamp, cardStringValue, isCardStartTimeFuture } from "./card_start_time";

describe("cardStringValue", () => {
  it.each<[string, unknown, string]>([
    ["None", "None", ""],
    ["blanks", "   ", ""],
    ["trimmed", "  早安 ", "早安"],
    ["a number", 12, "12"],
    ["absent", undefined, ""],
    ["null", null, ""],
  ])("%s", (_, title, want) => {
    expect(cardStringValue({ title }, "title")).toBe(want);
  });
});

// Each case: the date text, then the expected local wall clock "yyyy-MM-dd HH:mm" (or null) in each zone.
const CASES: ReadonlyArray<[string, unknown, Record<string, string | null>]> = [
  [
    "Z is honoured",
    "2025-06-01T08:00:00Z",
    { "Asia/Shanghai": "2025-06-01 16:00", "America/New_York": "2025-06-01 04:00" },
  ],
  [
    "no zone is local",
    "2025-06-01T08:00:00",
    { "Asia/Shanghai": "2025-06-01 08:00", "America/New_York": "2025-06-01 08:00" },
  ],
  [
    "a blank is local",
    "2025-06-01 08:00:00",
    { "Asia/Shanghai": "2025-06-01 08:00", "America/New_York": "2025-06-01 08:00" },
  ],
  [
    "an offset",
    "2025-01-02T08:00:00+08:00",
    { "Asia/Shanghai": "2025-01-02 08:00", "America/New_York": "2025-01-01 19:00" },
  ],
  [
    "winter in New York",
    "2025-01-15T08:00:00Z",
    { "Asia/Shanghai": "2025-01-15 16:00", "America/New_York": "2025-01-15 03:00" },
  ],
  [
    "a longer tail reads its head",
    "2025-06-01T08:00:00.000000 x",
    { "Asia/Shanghai": "2025-06-01 08:00", "America/New_York": "2025-06-01 08:00" },
  ],
  ["short and unreadable", "2025-06-01T8", { "Asia/Shanghai": null, "America/New_York": null }],
  ["None", "None", { "Asia/Shanghai": null, "America/New_York": null }],
  ["absent", undefined, { "Asia/Shanghai": null, "America/New_York": null }],
  ["a number", 20250601, { "Asia/Shanghai": null, "America/New_York": null }],
];

const MODULE = fileURLToPath(new URL("./card_start_time.ts", import.meta.url));

/** A zone is fixed for a process: each zone's cases run in a Node of their own. */
function wallClocksIn(zone: string): Array<[string | null, number, number]> {
  const code = `const m = await import(${JSON.stringify(MODULE)});
    const dates = JSON.parse(process.argv[1]);
    const pad = (n) => String(n).padStart(2, "0");
    const out = dates.map((date) => {
      const card = date === null ? {} : { date };
      const t = m.cardStartTimeStamp(card);
      const d = new Date(t);
      const text = t === 0 ? null : d.getFullYear() + "-" + pad(d.getMonth() + 1) + "-" + pad(d.getDate()) + " " + pad(d.getHours()) + ":" + pad(d.getMinutes());
      return [text, m.cardStartHour(card), t];
    });
    process.stdout.write(JSON.stringify(out));`;
  const r = spawnSync(
    process.execPath,
    ["--import", "tsx", "--input-type=module", "-e", code, JSON.stringify(CASES.map(([, d]) => d ?? null))],
    { env: { ...process.env, TZ: zone }, encoding: "utf8" },
  );
  expect(r.stderr).toBe("");
  return JSON.parse(r.stdout) as Array<[string | null, number, number]>;
}

describe("card start time", () => {
  it.each(["Asia/Shanghai", "America/New_York"])(
    "in %s: Z and offsets honoured, no zone read as local",
    { timeout: 30_000 },
    (zone) => {
      const got = wallClocksIn(zone);
      CASES.forEach(([name, , want], i) => {
        const [text, hour, stamp] = got[i]!;
        const expected = want[zone] ?? null;
        expect([name, text]).toEqual([name, expected]);
        expect([name, hour]).toEqual([name, expected === null ? -1 : Number(expected.slice(11, 13))]);
        if (expected === null) expect(stamp).toBe(0);
      });
    },
  );

  it("a start is ahead only while now is below it; none is never ahead", () => {
    const card = { date: "2025-06-01T08:00:00Z" };
    const t = Date.UTC(2025, 5, 1, 8);
    expect(cardStartTimeStamp(card)).toBe(t);
    expect(isCardStartTimeFuture(card, t - 1)).toBe(true);
    expect(isCardStartTimeFuture(card, t)).toBe(false);
    expect(isCardStartTimeFuture({}, 0)).toBe(false);
    expect(isCardStartTimeFuture({ date: "bad" }, -1)).toBe(false);
    expect(cardStartHour({})).toBe(-1);
  });
});
