import { Capacitor, registerPlugin } from "@capacitor/core";

/** The two strengths the home list's ticks use. */
export type HapticImpact = "light" | "medium";

export interface HapticsFacility {
  impact(style: HapticImpact): Promise<void>;
}

/** The native haptics plugin, by its registered name ("@capacitor/haptics" on the phone). */
interface HapticsPlugin {
  impact(options: { style: "LIGHT" | "MEDIUM" | "HEAVY" }): Promise<void>;
}

const NativeHaptics = registerPlugin<HapticsPlugin>("Haptics");

/** Taptic/vibrator on the phone; a short vibration where a browser has one; otherwise nothing. */
export class CapacitorHaptics implements HapticsFacility {
  async impact(style: HapticImpact) {
    if (Capacitor.isNativePlatform()) {
      try {
        await NativeHaptics.impact({ style: style === "light" ? "LIGHT" : "MEDIUM" });
      } catch (e) {
        console.log(`[haptics] ${e}`);
      }
      return;
    }
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") {
      try {
        navigator.vibrate(style === "light" ? 10 : 20);
      } catch {
        // A page without a user gesture yet may not vibrate.
      }
    }
  }
}

/** Records every tick. */
export class MemoryHaptics implements HapticsFacility {
  impacts: HapticImpact[] = [];
  async impact(style: HapticImpact) {
    this.impacts.push(style);
  }
}
