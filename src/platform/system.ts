import { Capacitor } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { Toast } from "@capacitor/toast";

/** Orientation lock, process exit, toasts, opening URLs, the clipboard and the app's page of the system settings. */
export interface SystemFacility {
  lockPortrait(): Promise<void>;
  exit(code: number): void;
  toast(text: string): Promise<void>;
  openUrl(url: string): Promise<boolean>;
  /** Puts a text on the clipboard. */
  copyText(text: string): Promise<void>;
  /** Opens the app's own page of the system settings; false where there is none (a browser). */
  openAppSettings(): Promise<boolean>;
}

function isUnavailable(e: unknown): boolean {
  const code = (e as { code?: string } | null)?.code;
  const msg = e instanceof Error ? e.message : String(e);
  return code === "UNIMPLEMENTED" || code === "UNAVAILABLE" || /not (supported|implemented|available)/i.test(msg);
}

export class BrowserSystem implements SystemFacility {
  async lockPortrait() {
    // A web page may lock only in fullscreen; asking otherwise costs a round trip to be told no.
    if (!Capacitor.isNativePlatform() && typeof document !== "undefined" && !document.fullscreenElement) return;
    try {
      await ScreenOrientation.lock({ orientation: "portrait" });
    } catch (e) {
      // Desktop browsers cannot lock; the layout is portrait anyway.
      if (!isUnavailable(e) && !(e instanceof DOMException)) throw e;
    }
  }
  exit(code: number) {
    console.log(`[system] exit ${code}`);
    document.body.innerHTML = "";
    document.body.dataset.exited = String(code);
    window.close();
  }
  async toast(text: string) {
    await Toast.show({ text, duration: "short", position: "center" });
  }
  async openUrl(url: string) {
    return window.open(url, "_blank", "noopener") !== null;
  }
  async copyText(text: string) {
    if (typeof navigator !== "undefined" && navigator.clipboard) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Refused outside a user gesture or without the permission: the old way below.
      }
    }
    const area = document.createElement("textarea");
    area.value = text;
    area.style.cssText = "position:fixed;top:0;left:0;opacity:0";
    document.body.append(area);
    area.select();
    document.execCommand("copy");
    area.remove();
  }
  async openAppSettings() {
    // A web page has no settings page of its own; the site settings are the browser's.
    console.log("[system] openAppSettings: 浏览器中没有应用设置页");
    return false;
  }
}

export class MemorySystem implements SystemFacility {
  locked = 0;
  exitCode: number | null = null;
  toasts: string[] = [];
  opened: string[] = [];
  canOpen = true;
  async lockPortrait() {
    this.locked++;
  }
  exit(code: number) {
    this.exitCode = code;
  }
  async toast(text: string) {
    this.toasts.push(text);
  }
  async openUrl(url: string) {
    this.opened.push(url);
    return this.canOpen;
  }
  clipboard: string[] = [];
  appSettingsOpened = 0;
  async copyText(text: string) {
    this.clipboard.push(text);
  }
  async openAppSettings() {
    this.appSettingsOpened++;
    return true;
  }
}
