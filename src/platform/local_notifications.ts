import { LocalNotifications } from "@capacitor/local-notifications";
import type { RecordingPeer } from "./peers";
import { CallRecorder } from "./recorder";

/** A notification waiting for its moment. */
export interface PendingNotification {
  id: number;
  title: string;
  body: string;
  payload: string | null;
}

/** A notification on the screen, not yet dismissed. */
export interface ShownNotification {
  id: number;
  title: string;
  body: string;
}

/** Whether a tap on one of the app's notifications launched it, and that notification's payload. */
export interface LaunchDetails {
  launchedByNotification: boolean;
  payload: string | null;
}

export interface NotificationRequest {
  id: number;
  title: string;
  body: string;
  /** The instant it is shown, in milliseconds since the epoch. */
  at: number;
  /** The named zone the instant was worked out in. */
  zone: string;
  /** A sound file shipped with the app; null for the platform's own. */
  sound: string | null;
  groupKey: string;
  payload: string;
}

/** The app's categories of actions, each action bringing the app to the foreground. */
export interface NotificationCategory {
  id: string;
  actions: Array<{ id: string; title: string }>;
}

/**
 * Local notifications, shown once at an exact instant: our code turns wall-clock times into
 * instants itself, since the plugin's web side keeps repeating ones badly. A request takes the
 * place of a pending one with the same id.
 */
export interface LocalNotificationsPeer extends RecordingPeer {
  initialize(categories?: readonly NotificationCategory[]): Promise<void>;
  launchDetails(): Promise<LaunchDetails>;
  schedule(request: NotificationRequest): Promise<void>;
  pending(): Promise<PendingNotification[]>;
  shown(): Promise<ShownNotification[]>;
  cancel(id: number): Promise<void>;
  /** Asks the system for the permission to notify; waits for the answer. */
  requestPermission(): Promise<void>;
}

const payloadOf = (extra: unknown): string | null => {
  const p = (extra as { payload?: unknown } | null | undefined)?.payload;
  return typeof p === "string" ? p : null;
};

/** Over `@capacitor/local-notifications`; in the browser its web side shows them while the page lives. */
export class LocalNotificationsBridge implements LocalNotificationsPeer {
  readonly rec: CallRecorder;
  failInit = false;
  /** Test builds: the payload of a notification whose tap "launched" the page. */
  private readonly _launchPayload: () => string | null;

  constructor(log = true, launchPayload: () => string | null = () => null) {
    this.rec = new CallRecorder("notifications", log);
    this._launchPayload = launchPayload;
  }

  async initialize(categories: readonly NotificationCategory[] = []): Promise<void> {
    this.rec.record("initialize", categories.length);
    if (this.failInit) throw new Error("notification plugin failed");
    if (categories.length === 0) return;
    try {
      await LocalNotifications.registerActionTypes({
        types: categories.map((c) => ({
          id: c.id,
          actions: c.actions.map((a) => ({ id: a.id, title: a.title, foreground: true })),
        })),
      });
    } catch (e) {
      // The browser has no action buttons on notifications.
      if (!isUnavailable(e)) throw e;
    }
  }

  async launchDetails(): Promise<LaunchDetails> {
    const payload = this._launchPayload();
    return { launchedByNotification: payload !== null, payload };
  }

  async schedule(r: NotificationRequest): Promise<void> {
    this.rec.record("schedule", r.id, new Date(r.at).toISOString());
    await LocalNotifications.schedule({
      notifications: [
        {
          id: r.id,
          title: r.title,
          body: r.body,
          schedule: { at: new Date(r.at) },
          ...(r.sound ? { sound: r.sound } : {}),
          threadIdentifier: r.groupKey,
          group: r.groupKey,
          extra: { payload: r.payload },
        },
      ],
    });
  }

  async pending(): Promise<PendingNotification[]> {
    const { notifications } = await LocalNotifications.getPending();
    return notifications.map((n) => ({ id: n.id, title: n.title, body: n.body, payload: payloadOf(n.extra) }));
  }

  async shown(): Promise<ShownNotification[]> {
    const { notifications } = await LocalNotifications.getDeliveredNotifications();
    return notifications.map((n) => ({ id: n.id, title: n.title ?? "", body: n.body ?? "" }));
  }

  async cancel(id: number): Promise<void> {
    this.rec.record("cancel", id);
    await LocalNotifications.cancel({ notifications: [{ id }] });
  }

  async requestPermission(): Promise<void> {
    this.rec.record("requestPermission");
    await LocalNotifications.requestPermissions();
  }
}

function isUnavailable(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === "UNIMPLEMENTED" || code === "UNAVAILABLE";
}

interface MemoryEntry extends PendingNotification {
  at: number;
}

/** The tests' notifications: pending ones become shown once the given clock passes their instant. */
export class MemoryLocalNotifications implements LocalNotificationsPeer {
  readonly rec: CallRecorder;
  failInit = false;
  /** A failure for the next schedule, pending or cancel call. */
  failNext: Error | null = null;
  launch: LaunchDetails = { launchedByNotification: false, payload: null };
  permissionRequests = 0;
  /** What a permission request leads to; the channel handler reads it. */
  onPermissionRequest: () => void = () => {};
  private readonly _pending = new Map<number, MemoryEntry>();
  private readonly _shown: ShownNotification[] = [];

  constructor(
    private readonly _now: () => number = () => Date.now(),
    log = false,
  ) {
    this.rec = new CallRecorder("notifications", log);
  }

  private _tick(): void {
    const due = [...this._pending.values()].filter((n) => n.at <= this._now()).sort((a, b) => a.at - b.at);
    for (const n of due) {
      this._pending.delete(n.id);
      this._shown.push({ id: n.id, title: n.title, body: n.body });
    }
  }

  private _fail(): void {
    const e = this.failNext;
    if (!e) return;
    this.failNext = null;
    throw e;
  }

  async initialize(categories: readonly NotificationCategory[] = []): Promise<void> {
    this.rec.record("initialize", categories.length);
    if (this.failInit) throw new Error("notification plugin failed");
  }
  async launchDetails(): Promise<LaunchDetails> {
    return this.launch;
  }
  async schedule(r: NotificationRequest): Promise<void> {
    this.rec.record("schedule", r.id, new Date(r.at).toISOString());
    this._fail();
    this._pending.delete(r.id);
    this._pending.set(r.id, { id: r.id, title: r.title, body: r.body, payload: r.payload, at: r.at });
  }
  async pending(): Promise<PendingNotification[]> {
    this._fail();
    this._tick();
    return [...this._pending.values()].map(({ at: _at, ...n }) => n);
  }
  async shown(): Promise<ShownNotification[]> {
    this._tick();
    return [...this._shown];
  }
  async cancel(id: number): Promise<void> {
    this.rec.record("cancel", id);
    this._fail();
    this._pending.delete(id);
  }
  async requestPermission(): Promise<void> {
    this.rec.record("requestPermission");
    this.permissionRequests++;
    this.onPermissionRequest();
  }

  /** The instant a pending notification is due, for tests. */
  dueAt(id: number): number | null {
    return this._pending.get(id)?.at ?? null;
  }
}
