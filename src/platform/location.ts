import { Geolocation as GeolocationPlugin } from "@capacitor/geolocation";

/** The app's permission states: a browser's "prompt" is `denied` (may be asked), its "denied" is `deniedForever`. */
export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always";

export interface LocationPosition {
  longitude: number;
  latitude: number;
  /** Metres; absent when the source gives none. */
  accuracy?: number;
  /** Milliseconds since the epoch at which the position was taken. */
  timestamp: number;
}

export interface PositionSettings {
  highAccuracy: boolean;
  /** Metres a position must move before a watch reports it; a single position does not use it. */
  distanceFilterMeters: number;
  /** The request fails with a `timeout` error when no position has come by then. */
  timeLimitMs: number;
}

export class LocationError extends Error {
  constructor(
    message: string,
    readonly kind: "denied" | "timeout" | "unavailable",
  ) {
    super(message);
    this.name = "LocationError";
  }
}

/** Location service, permission and one current position. */
export interface LocationFacility {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user where the platform lets the app ask; answers the state afterwards. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(settings: PositionSettings): Promise<LocationPosition>;
}

export const isLocationGranted = (p: LocationPermission): boolean => p === "whileInUse" || p === "always";

type WebPermission = "granted" | "denied" | "prompt" | "prompt-with-rationale";

function fromWebState(state: WebPermission | string): LocationPermission {
  if (state === "granted") return "whileInUse";
  if (state === "denied") return "deniedForever";
  return "denied";
}

function fromGeolocationError(e: { code?: number; message?: string }): LocationError {
  const msg = e.message || "position unavailable";
  // GeolocationPositionError: 1 permission denied, 2 unavailable, 3 time-out.
  if (e.code === 1) return new LocationError(msg, "denied");
  if (e.code === 3) return new LocationError(msg, "timeout");
  return new LocationError(msg, "unavailable");
}

/** The browser's Geolocation and Permissions APIs. */
export class BrowserLocation implements LocationFacility {
  private get geo(): Geolocation | null {
    return typeof navigator !== "undefined" && "geolocation" in navigator ? navigator.geolocation : null;
  }

  async isServiceEnabled() {
    return this.geo !== null;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (typeof navigator === "undefined" || !navigator.permissions) return "denied";
    try {
      const status = await navigator.permissions.query({ name: "geolocation" });
      return fromWebState(status.state);
    } catch {
      return "denied";
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const before = await this.checkPermission();
    if (before !== "denied") return before;
    // A browser asks the user on the first position request; there is no request of its own.
    try {
      await this.getCurrentPosition({ highAccuracy: false, distanceFilterMeters: 0, timeLimitMs: 60_000 });
      return "whileInUse";
    } catch (e) {
      const after = await this.checkPermission();
      if (after === "denied" && e instanceof LocationError && e.kind === "denied") return "deniedForever";
      return after;
    }
  }

  getCurrentPosition(settings: PositionSettings): Promise<LocationPosition> {
    const geo = this.geo;
    if (!geo) return Promise.reject(new LocationError("geolocation is not available", "unavailable"));
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (pos) =>
          resolve({
            longitude: pos.coords.longitude,
            latitude: pos.coords.latitude,
            accuracy: pos.coords.accuracy,
            timestamp: pos.timestamp,
          }),
        (err) => reject(fromGeolocationError(err)),
        { enableHighAccuracy: settings.highAccuracy, timeout: settings.timeLimitMs, maximumAge: 0 },
      );
    });
  }
}

const SERVICE_OFF = /location services? (are |is )?(not enabled|disabled|off)/i;

/** Devices: the Geolocation plugin. */
export class CapacitorLocation implements LocationFacility {
  async isServiceEnabled() {
    try {
      await GeolocationPlugin.checkPermissions();
      return true;
    } catch (e) {
      // The plugin has no service query; its permission check fails with this message when the service is off.
      if (SERVICE_OFF.test(e instanceof Error ? e.message : String(e))) return false;
      throw e;
    }
  }

  async checkPermission() {
    return fromWebState((await GeolocationPlugin.checkPermissions()).location);
  }

  async requestPermission() {
    return fromWebState((await GeolocationPlugin.requestPermissions({ permissions: ["location"] })).location);
  }

  async getCurrentPosition(settings: PositionSettings) {
    try {
      const pos = await GeolocationPlugin.getCurrentPosition({
        enableHighAccuracy: settings.highAccuracy,
        timeout: settings.timeLimitMs,
        maximumAge: 0,
      });
      return {
        longitude: pos.coords.longitude,
        latitude: pos.coords.latitude,
        accuracy: pos.coords.accuracy,
        timestamp: pos.timestamp,
      };
    } catch (e) {
      const msg = e instanceof Error ? e.message : String(e);
      throw new LocationError(msg, /time ?out/i.test(msg) ? "timeout" : /denied/i.test(msg) ? "denied" : "unavailable");
    }
  }
}

/** Tests: a settable service switch, permission and answer; records every request. */
export class MemoryLocation implements LocationFacility {
  serviceEnabled = true;
  permission: LocationPermission = "denied";
  /** The state a permission request leaves behind (a `deniedForever` state is never asked). */
  answerOnRequest: LocationPermission = "whileInUse";
  /** What a position request gives; "never" waits until the request's time limit. */
  answer: LocationPosition | LocationError | "never" = { longitude: 116.397128, latitude: 39.916527, timestamp: 0 };
  permissionRequests = 0;
  readonly positionRequests: PositionSettings[] = [];

  async isServiceEnabled() {
    return this.serviceEnabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.permissionRequests++;
    if (this.permission === "denied") this.permission = this.answerOnRequest;
    return this.permission;
  }
  getCurrentPosition(settings: PositionSettings): Promise<LocationPosition> {
    this.positionRequests.push({ ...settings });
    const answer = this.answer;
    if (answer === "never") {
      return new Promise((_, reject) =>
        setTimeout(
          () => reject(new LocationError(`no position within ${settings.timeLimitMs} ms`, "timeout")),
          settings.timeLimitMs,
        ),
      );
    }
    if (answer instanceof LocationError) return Promise.reject(answer);
    return Promise.resolve({ ...answer });
  }
}
