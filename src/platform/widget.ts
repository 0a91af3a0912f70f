import type { RecordingPeer } from "./peers";
import type { PreferencesStore } from "./preferences";
import { CallRecorder } from "./recorder";

/** The host application's method channel of the widget. */
export const WIDGET_CHANNEL = "com.morvane.calendar/widget";

/** The kinds of value the store shared with the widget holds. */
export type WidgetValueKind = "text" | "real" | "integer" | "boolean";
export type WidgetValueOf<K extends WidgetValueKind> = K extends "text"
  ? string
  : K extends "boolean"
    ? boolean
    : number;

/** One placed widget, as the host platform reports it. */
export interface WidgetInstance {
  /** Android's provider class name; absent where the platform has none. */
  androidClassName?: string;
  kind?: string;
  family?: string;
}

/** The home-screen widget bridge: a typed store shared with the widget, redraws, placed instances, the app group. */
export interface WidgetPeer extends RecordingPeer {
  setAppGroupId(id: string): Promise<void>;
  /** Replaces the value; nothing is ever deleted. */
  saveWidgetData<K extends WidgetValueKind>(key: string, kind: K, value: WidgetValueOf<K>): Promise<void>;
  /** The value, or nothing when the key is absent or holds another kind. */
  getWidgetData<K extends WidgetValueKind>(key: string, kind: K): Promise<WidgetValueOf<K> | undefined>;
  updateWidget(name: string): Promise<void>;
  getInstalledWidgets(): Promise<WidgetInstance[]>;
}

/**
 * The bridge of the browser and of tests: its store is a preferences store of its own (in the
 * browser a namespace apart from the app's, so a reset of the app's preferences leaves it), and
 * every redraw and listing is recorded. No widget is placed unless the build simulates one.
 */
export class WidgetBridge<S extends PreferencesStore = PreferencesStore> implements WidgetPeer {
  readonly rec: CallRecorder;
  constructor(
    readonly store: S,
    public installed: WidgetInstance[] = [],
    log = true,
  ) {
    this.rec = new CallRecorder("widget", log);
  }
  async setAppGroupId(id: string) {
    this.rec.record("setAppGroupId", id);
  }
  async saveWidgetData<K extends WidgetValueKind>(key: string, kind: K, value: WidgetValueOf<K>) {
    await this.store.load();
    switch (kind) {
      case "text":
        return this.store.setString(key, value as string);
      case "real":
        return this.store.setDouble(key, value as number);
      case "integer":
        return this.store.setInt(key, value as number);
      case "boolean":
        return this.store.setBool(key, value as boolean);
    }
  }
  async getWidgetData<K extends WidgetValueKind>(key: string, kind: K): Promise<WidgetValueOf<K> | undefined> {
    await this.store.load();
    const read: Record<WidgetValueKind, () => unknown> = {
      text: () => this.store.getString(key),
      real: () => this.store.getDouble(key),
      integer: () => this.store.getInt(key),
      boolean: () => this.store.getBool(key),
    };
    return read[kind]() as WidgetValueOf<K> | undefined;
  }
  async updateWidget(name: string) {
    this.rec.record("updateWidget", name);
  }
  async getInstalledWidgets(): Promise<WidgetInstance[]> {
    this.rec.record("getInstalledWidgets");
    return this.installed.map((w) => ({ ...w }));
  }
}

/** The widget a test build places: Android reports its provider class, iOS only its kind and family. */
export function simulatedWidgetInstance(os: "ios" | "android"): WidgetInstance {
  return os === "android"
    ? { androidClassName: "com.morvane.calendar.VQCalendarWidget", kind: "VQCalendarWidget", family: "medium" }
    : { kind: "VQCalendarWidget", family: "systemMedium" };
}
