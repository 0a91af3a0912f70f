import { Capacitor } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { Toast } from "@capacitor/toast";

/** Orientation lock, process exit, toasts and opening URLs. */
export interface SystemFacility {
  lockPortrait(): Promise<void>;
  exit(code: number): void;
  toast(text: string): Promise<void>;
  openUrl(url: string): Promise<boolean>;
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
}
