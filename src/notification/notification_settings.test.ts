import { beforeEach, describe, expect, it } from "vitest";
import { Prefs } from "../config/pref_keys";
import { setupMemoryApp } from "../testing/memory_app";
import { NotificationSettings, SharedPreferencesNotificationSettingsRepository } from "./notification_settings";

const stored = () => Prefs.get("notification_settings");
const hours = (s: NotificationSettings) => Object.fromEntries(s.hourlyFortuneEnabledMap);

describe("notification settings", () => {
  let repo: SharedPreferencesNotificationSettingsRepository;
  beforeEach(() => {
    setupMemoryApp({ channel: "ios" });
    repo = new SharedPreferencesNotificationSettingsRepository();
  });

  it.each([
    ["no key", undefined, { master: false, time: "08:00", hourKeys: 12 }],
    ["{}", "{}", { master: false, time: "08:00", hourKeys: 0 }],
    ['a master switch of "true"', '{"masterEnabled":"true"}', { master: false, time: "08:00", hourKeys: 0 }],
    [
      'an hour key "x"',
      '{"masterEnabled":true,"hourlyFortuneEnabledMap":{"7":true,"x":true}}',
      { master: false, time: "08:00", hourKeys: 12 },
    ],
    [
      "a time that is a number",
      '{"masterEnabled":true,"dailyFortuneTime":8}',
      { master: false, time: "08:00", hourKeys: 12 },
    ],
    ["not JSON", "{", { master: false, time: "08:00", hourKeys: 12 }],
    [
      "a full record",
      '{"masterEnabled":true,"dailyFortuneTime":"7:5","hourlyFortuneEnabledMap":{"9":true}}',
      { master: true, time: "7:5", hourKeys: 1 },
    ],
  ])("reads %s", async (_, text, want) => {
    if (text !== undefined) await Prefs.set("notification_settings", text);
    const s = await repo.getSettings();
    expect({ master: s.masterEnabled, time: s.dailyFortuneTime, hourKeys: s.hourlyFortuneEnabledMap.size }).toEqual(
      want,
    );
    expect(s.scheduleEnabled || s.dailyFortuneEnabled).toBe(false);
  });

  it("default children fill the twelve hours in order; a reset leaves an empty map empty; one hour on an empty map adds it", async () => {
    await Prefs.set("notification_settings", "{}");
    await repo.resetAllChildrenToDisabled();
    expect(hours(await repo.getSettings())).toEqual({});
    await repo.updateHourlyFortuneEnabled(7, true);
    expect(stored()).toContain('"hourlyFortuneEnabledMap":{"7":true}');
    await repo.updateMasterEnabled(true);
    await repo.applyMasterDefaultChildren();
    expect(stored()).toBe(
      '{"masterEnabled":true,"scheduleEnabled":true,"dailyFortuneEnabled":true,"dailyFortuneTime":"08:00","hourlyFortuneEnabledMap":{"1":false,"3":false,"5":false,"7":true,"9":true,"11":true,"13":true,"15":true,"17":true,"19":true,"21":true,"23":false}}',
    );
    await repo.resetAllChildrenToDisabled();
    const s = await repo.getSettings();
    expect([s.masterEnabled, s.scheduleEnabled, s.dailyFortuneEnabled]).toEqual([true, false, false]);
    expect(Object.values(hours(s))).toEqual(Array(12).fill(false));
  });

  it("keeps the map's own key order, which a plain object would not", () => {
    const s = new NotificationSettings({
      hourlyFortuneEnabledMap: new Map([
        [7, true],
        [1, false],
      ]),
    });
    expect(s.toJsonText()).toContain('{"7":true,"1":false}');
  });

  it("updates of two stores at once both land", async () => {
    const other = new SharedPreferencesNotificationSettingsRepository();
    await Promise.all([
      repo.updateScheduleEnabled(true),
      other.updateDailyFortuneTime("09:30"),
      repo.updateHourlyFortuneEnabled(3, true),
    ]);
    const s = await repo.getSettings();
    expect([s.scheduleEnabled, s.dailyFortuneTime, s.hourlyFortuneEnabledMap.get(3)]).toEqual([true, "09:30", true]);
  });
});
