import { Prefs } from "../config/pref_keys";
import { endpoint } from "../http/http";
import { KeshRequestManager } from "../http/kesh_request_manager";
import { readStoredLbs } from "../services/lbs_location";
import { ChangeNotifier } from "../toolkit/ChangeNotifier";
import { currentDay, currentMonth, currentYear } from "../Util";
import { DefaultFortuneReminderSyncService, type FortuneReminderSyncService } from "./fortune_reminder_sync";
import { PluginLocalNotificationService } from "./local_notification_service";
import {
  IOSNotificationPermissionService,
  type NotificationPermissionService,
} from "./notification_permission_service";
import {
  type NotificationActionResult,
  NotificationActionResults,
  type NotificationPermissionStatus,
  type NotificationSettings,
  type NotificationSettingsRepository,
  SharedPreferencesNotificationSettingsRepository,
} from "./notification_settings";
import { DefaultScheduleReminderSyncService, type ScheduleReminderSyncService } from "./schedule_reminder_sync";

/** The list groups that hold schedules from today on. */
const OPEN_GROUPS = ["today", "tomorrow", "after_tomorrow", "week", "future"] as const;
/** Enough for any real list; a server that never stops paging cannot hold the coordinator. */
const MAX_PAGES = 50;

/**
 * The open schedules from today on, every page of every group (the list's `total` counts its
 * pages); none when logged out. A failed page ends that group.
 */
export async function loadOpenSchedules(): Promise<Record<string, unknown>[]> {
  if (Prefs.get("token") === "") return [];
  const timezone = (await readStoredLbs()).timezone ?? 8;
  const out: Record<string, unknown>[] = [];
  for (const groupType of OPEN_GROUPS) {
    let pages = 1;
    for (let page = 1; page <= pages && page <= MAX_PAGES; page++) {
      const res = await KeshRequestManager.post(endpoint("scheduleList"), null, {
        data: {
          page,
          status: 0,
          groupType,
          year: currentYear(),
          month: currentMonth(),
          day: currentDay(),
          timezone,
        },
      });
      if (res.statusCode !== 200) break;
      const group = (res.data as { data?: { groups?: unknown } } | null)?.data?.groups;
      const first = Array.isArray(group) ? (group[0] as { items?: unknown; total?: unknown } | undefined) : undefined;
      const items = Array.isArray(first?.items) ? first.items : [];
      for (const item of items) {
        if (typeof item === "object" && item !== null && !Array.isArray(item))
          out.push(item as Record<string, unknown>);
      }
      pages = typeof first?.total === "number" && Number.isInteger(first.total) ? first.total : 0;
    }
  }
  return out;
}

export interface NotificationCoordinatorService {
  refreshAfterPermissionChanged(): Promise<void>;
  handleHourlyFortuneToggle(hour: number, enabled: boolean): Promise<NotificationActionResult>;
  handleDailyFortuneToggle(enabled: boolean): Promise<NotificationActionResult>;
  handleDailyFortuneTimeChange(time: string): Promise<NotificationActionResult>;
  handleScheduleToggle(enabled: boolean): Promise<NotificationActionResult>;
}

const allOff = (s: NotificationSettings) =>
  !s.masterEnabled &&
  !s.scheduleEnabled &&
  !s.dailyFortuneEnabled &&
  [...s.hourlyFortuneEnabledMap.values()].every((on) => !on);

/** Applies a change of the permission or of one switch to the stored settings and the pending reminders. */
export class DefaultNotificationCoordinatorService implements NotificationCoordinatorService {
  constructor(
    private readonly _settings: NotificationSettingsRepository = new SharedPreferencesNotificationSettingsRepository(),
    private readonly _permission: NotificationPermissionService = new IOSNotificationPermissionService(),
    private readonly _schedules: ScheduleReminderSyncService = new DefaultScheduleReminderSyncService(),
    private readonly _fortune: FortuneReminderSyncService = new DefaultFortuneReminderSyncService(
      PluginLocalNotificationService._instance,
    ),
    private readonly _openSchedules: () => Promise<readonly unknown[]> = loadOpenSchedules,
  ) {}

  async refreshAfterPermissionChanged(): Promise<void> {
    const status = await this._permission.getPermissionStatus();
    const settings = await this._settings.getSettings();
    if (status === "authorized") {
      if (!settings.masterEnabled) {
        await this._settings.updateMasterEnabled(true);
        await this._settings.applyMasterDefaultChildren();
      }
      await this._schedules.rebuildScheduleWindow(await this._openSchedules());
      await this._fortune.rebuildAllFortuneReminders();
      return;
    }
    if (allOff(settings)) return;
    await this._settings.updateMasterEnabled(false);
    await this._settings.resetAllChildrenToDisabled();
    await this._schedules.rebuildScheduleWindow([]);
    await this._fortune.cancelDailyFortuneReminders();
    await this._fortune.cancelHourlyFortuneReminders();
  }

  private async _withMaster(run: () => Promise<void>): Promise<NotificationActionResult> {
    if (!(await this._settings.getSettings()).masterEnabled) return NotificationActionResults.needEnableMasterFirst;
    await run();
    return NotificationActionResults.success;
  }

  handleHourlyFortuneToggle(hour: number, enabled: boolean): Promise<NotificationActionResult> {
    return this._withMaster(async () => {
      await this._settings.updateHourlyFortuneEnabled(hour, enabled);
      if (enabled) await this._fortune.rebuildOneHourReminder(hour);
      else await this._fortune.cancelOneHourReminder(hour);
    });
  }

  handleDailyFortuneToggle(enabled: boolean): Promise<NotificationActionResult> {
    return this._withMaster(async () => {
      await this._settings.updateDailyFortuneEnabled(enabled);
      if (enabled) await this._fortune.rebuildDailyFortuneReminders();
      else await this._fortune.cancelDailyFortuneReminders();
    });
  }

  handleDailyFortuneTimeChange(time: string): Promise<NotificationActionResult> {
    return this._withMaster(async () => {
      await this._settings.updateDailyFortuneTime(time);
      await this._fortune.rebuildDailyFortuneReminders();
    });
  }

  handleScheduleToggle(enabled: boolean): Promise<NotificationActionResult> {
    return this._withMaster(async () => {
      await this._settings.updateScheduleEnabled(enabled);
      await this._schedules.rebuildScheduleWindow(enabled ? await this._openSchedules() : []);
    });
  }
}

/** The observable state behind the notification page. */
export class NotificationSettingsController extends ChangeNotifier {
  settings: NotificationSettings | null = null;
  permissionStatus: NotificationPermissionStatus = "notDetermined";
  isLoading = false;
  isLoaded = false;

  constructor(
    private readonly _coordinator: NotificationCoordinatorService = new DefaultNotificationCoordinatorService(),
    private readonly _permission: NotificationPermissionService = new IOSNotificationPermissionService(),
    private readonly _settings: NotificationSettingsRepository = new SharedPreferencesNotificationSettingsRepository(),
  ) {
    super();
  }

  /** Settings, then the permission; a failure keeps what was read and the earlier rest. */
  private async _read(): Promise<void> {
    this.settings = await this._settings.getSettings();
    this.permissionStatus = await this._permission.getPermissionStatus();
  }

  async load(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      await this._read();
    } catch {
      // What was read stays.
    }
    this.isLoading = false;
    this.isLoaded = true;
    this.notifyListeners();
    void (async () => {
      try {
        await this._coordinator.refreshAfterPermissionChanged();
        await this._read();
        this.notifyListeners();
      } catch {
        // The page keeps what it shows.
      }
    })();
  }

  onResume(): Promise<void> {
    return this.load();
  }

  private async _act(run: () => Promise<NotificationActionResult>): Promise<NotificationActionResult> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const result = await run();
      const settings = await this._settings.getSettings();
      const status = await this._permission.getPermissionStatus();
      this.settings = settings;
      this.permissionStatus = status;
      this.isLoading = false;
      this.notifyListeners();
      return result;
    } catch {
      this.isLoading = false;
      this.notifyListeners();
      return NotificationActionResults.failed;
    }
  }

  onHourlyToggle(hour: number, enabled: boolean): Promise<NotificationActionResult> {
    return this._act(() => this._coordinator.handleHourlyFortuneToggle(hour, enabled));
  }
  onDailyFortuneToggle(enabled: boolean): Promise<NotificationActionResult> {
    return this._act(() => this._coordinator.handleDailyFortuneToggle(enabled));
  }
  onDailyFortuneTimeChanged(time: string): Promise<NotificationActionResult> {
    return this._act(() => this._coordinator.handleDailyFortuneTimeChange(time));
  }
  onScheduleToggle(enabled: boolean): Promise<NotificationActionResult> {
    return this._act(() => this._coordinator.handleScheduleToggle(enabled));
  }
}
