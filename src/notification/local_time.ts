import { Temporal } from "temporal-polyfill";
import { platform } from "../platform";
import { deviceZone } from "./local_notification_service";

/** The device's wall clock now. */
export function localNow(): Temporal.PlainDateTime {
  return Temporal.Instant.fromEpochMilliseconds(platform().now()).toZonedDateTimeISO(deviceZone()).toPlainDateTime();
}
