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
