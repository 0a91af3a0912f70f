import { Prefs } from "../config/pref_keys";

/** The permission to notify as the app sees it. */
export type NotificationPermissionStatus = "authorized" | "notDetermined" | "denied";
export const permissionText = (s: NotificationPermissionStatus) => `NotificationPermissionStatus.${s}`;

export type NotificationActionResultType = "success" | "needEnableMasterFirst" | "failed";

export interface NotificationActionResult {
  type: NotificationActionResultType;
  message?: string;
}

export const NotificationActionResults = {
  success: { type: "success" } as NotificationActionResult,
  needEnableMasterFirst: { type: "needEnableMasterFirst", message: "请先开启系统通知" } as NotificationActionResult,
  failed: { type: "failed", message: "通知设置更新失败" } as NotificationActionResult,
} as const;

export interface HourFortuneSlot {
  hour: number;
  label: string;
}

/** The twelve two-hour periods in the order the page shows them. */
export const HourFortuneSlots = {
  slots: [
    { hour: 7, label: "辰时" },
    { hour: 9, label: "巳时" },
    { hour: 11, label: "午时" },
    { hour: 13, label: "未时" },
    { hour: 15, label: "申时" },
    { hour: 17, label: "酉时" },
    { hour: 19, label: "戌时" },
    { hour: 21, label: "亥时" },
    { hour: 23, label: "子时" },
    { hour: 1, label: "丑时" },
    { hour: 3, label: "寅时" },
    { hour: 5, label: "卯时" },
  ] as readonly HourFortuneSlot[],
  /** A new map, hours 1 to 23 ascending: 7 to 21 on, the night hours off. */
  get defaultEnabledMap(): Map<number, boolean> {
    const m = new Map<number, boolean>();
    for (let h = 1; h <= 23; h += 2) m.set(h, h >= 7 && h <= 21);
    return m;
  },
};

const ODD_HOURS = Array.from({ length: 12 }, (_, i) => 2 * i + 1);

export interface NotificationSettingsFields {
  masterEnabled: boolean;
  scheduleEnabled: boolean;
  dailyFortuneEnabled: boolean;
  /** "HH:mm", used as stored. */
  dailyFortuneTime: string;
  hourlyFortuneEnabledMap: ReadonlyMap<number, boolean>;
}

class SettingsFormatError extends Error {}

export class NotificationSettings implements NotificationSettingsFields {
  readonly masterEnabled: boolean;
  readonly scheduleEnabled: boolean;
  readonly dailyFortuneEnabled: boolean;
  readonly dailyFortuneTime: string;
  readonly hourlyFortuneEnabledMap: ReadonlyMap<number, boolean>;

  constructor(f: Partial<NotificationSettingsFields> = {}) {
    this.masterEnabled = f.masterEnabled ?? false;
    this.scheduleEnabled = f.scheduleEnabled ?? false;
    this.dailyFortuneEnabled = f.dailyFortuneEnabled ?? false;
    this.dailyFortuneTime = f.dailyFortuneTime ?? "08:00";
    this.hourlyFortuneEnabledMap = new Map(f.hourlyFortuneEnabledMap ?? ODD_HOURS.map((h) => [h, false]));
  }

  copyWith(f: Partial<NotificationSettingsFields>): NotificationSettings {
    return new NotificationSettings({ ...this.fields(), ...f });
  }

  fields(): NotificationSettingsFields {
    return {
      masterEnabled: this.masterEnabled,
      scheduleEnabled: this.scheduleEnabled,
      dailyFortuneEnabled: this.dailyFortuneEnabled,
      dailyFortuneTime: this.dailyFortuneTime,
      hourlyFortuneEnabledMap: this.hourlyFortuneEnabledMap,
    };
  }

  /** Truth only from a JSON true; absence gives the default time and an empty hour map. */
  static fromJson(json: unknown): NotificationSettings {
    if (typeof json !== "object" || json === null || Array.isArray(json))
      throw new SettingsFormatError("not an object");
    const o = json as Record<string, unknown>;
    const time = o.dailyFortuneTime;
    if (time !== undefined && time !== null && typeof time !== "string") throw new SettingsFormatError("time");
    const hours = o.hourlyFortuneEnabledMap;
    if (hours !== undefined && hours !== null && (typeof hours !== "object" || Array.isArray(hours))) {
      throw new SettingsFormatError("hours");
    }
    const map = new Map<number, boolean>();
    for (const [k, v] of Object.entries((hours ?? {}) as Record<string, unknown>)) {
      if (!/^[+-]?\d+$/.test(k.trim())) throw new SettingsFormatError(`hour key ${k}`);
      map.set(Number.parseInt(k, 10), v === true);
    }
    return new NotificationSettings({
      masterEnabled: o.masterEnabled === true,
      scheduleEnabled: o.scheduleEnabled === true,
      dailyFortuneEnabled: o.dailyFortuneEnabled === true,
      dailyFortuneTime: typeof time === "string" ? time : "08:00",
      hourlyFortuneEnabledMap: map,
    });
  }

  /**
   * The stored text, the hour keys in the map's order (a JS object would put integer keys in
   * ascending order whatever the map holds).
   */
  toJsonText(): string {
    const hours = [...this.hourlyFortuneEnabledMap].map(([h, on]) => `${JSON.stringify(String(h))}:${on}`);
    return (
      `{"masterEnabled":${this.masterEnabled},"scheduleEnabled":${this.scheduleEnabled},` +
      `"dailyFortuneEnabled":${this.dailyFortuneEnabled},"dailyFortuneTime":${JSON.stringify(this.dailyFortuneTime)},` +
      `"hourlyFortuneEnabledMap":{${hours.join(",")}}}`
    );
  }

  toJson(): Record<string, unknown> {
    const hours: Record<string, boolean> = {};
    for (const [h, on] of this.hourlyFortuneEnabledMap) hours[String(h)] = on;
    return {
      masterEnabled: this.masterEnabled,
      scheduleEnabled: this.scheduleEnabled,
      dailyFortuneEnabled: this.dailyFortuneEnabled,
      dailyFortuneTime: this.dailyFortuneTime,
      hourlyFortuneEnabledMap: hours,
    };
  }
}

export interface NotificationSettingsRepository {
  getSettings(): Promise<NotificationSettings>;
  saveSettings(settings: NotificationSettings): Promise<void>;
  updateMasterEnabled(enabled: boolean): Promise<void>;
  applyMasterDefaultChildren(): Promise<void>;
  resetAllChildrenToDisabled(): Promise<void>;
  updateHourlyFortuneEnabled(hour: number, enabled: boolean): Promise<void>;
  updateDailyFortuneEnabled(enabled: boolean): Promise<void>;
  updateDailyFortuneTime(time: string): Promise<void>;
  updateScheduleEnabled(enabled: boolean): Promise<void>;
}

/** One queue for every store: each update reads and rewrites the whole record. */
let _writes: Promise<unknown> = Promise.resolve();

export class SharedPreferencesNotificationSettingsRepository implements NotificationSettingsRepository {
  async getSettings(): Promise<NotificationSettings> {
    const raw = Prefs.get("notification_settings");
    if (raw.trim() === "") return new NotificationSettings();
    try {
      return NotificationSettings.fromJson(JSON.parse(raw));
    } catch {
      return new NotificationSettings();
    }
  }

  saveSettings(settings: NotificationSettings): Promise<void> {
    return Prefs.set("notification_settings", settings.toJsonText());
  }

  private _update(change: (s: NotificationSettings) => NotificationSettings): Promise<void> {
    const run = _writes.then(async () => this.saveSettings(change(await this.getSettings())));
    _writes = run.catch(() => {});
    return run;
  }

  updateMasterEnabled(enabled: boolean): Promise<void> {
    return this._update((s) => s.copyWith({ masterEnabled: enabled }));
  }

  applyMasterDefaultChildren(): Promise<void> {
    return this._update((s) =>
      s.copyWith({
        scheduleEnabled: true,
        dailyFortuneEnabled: true,
        hourlyFortuneEnabledMap: HourFortuneSlots.defaultEnabledMap,
      }),
    );
  }

  resetAllChildrenToDisabled(): Promise<void> {
    return this._update((s) =>
      s.copyWith({
        scheduleEnabled: false,
        dailyFortuneEnabled: false,
        hourlyFortuneEnabledMap: new Map([...s.hourlyFortuneEnabledMap.keys()].map((h) => [h, false])),
      }),
    );
  }

  updateHourlyFortuneEnabled(hour: number, enabled: boolean): Promise<void> {
    return this._update((s) => {
      const map = new Map(s.hourlyFortuneEnabledMap);
      map.set(hour, enabled);
      return s.copyWith({ hourlyFortuneEnabledMap: map });
    });
  }

  updateDailyFortuneEnabled(enabled: boolean): Promise<void> {
    return this._update((s) => s.copyWith({ dailyFortuneEnabled: enabled }));
  }

  updateDailyFortuneTime(time: string): Promise<void> {
    return this._update((s) => s.copyWith({ dailyFortuneTime: time }));
  }

  updateScheduleEnabled(enabled: boolean): Promise<void> {
    return this._update((s) => s.copyWith({ scheduleEnabled: enabled }));
  }
}
