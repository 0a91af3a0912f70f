/**
 * The home screen as it was last drawn, kept so that a later launch on the same day can show it
 * before the app's code has even run. The page's boot script (`bootLaunchSnapshot`, inlined into
 * index.html by the build) reads it; the app writes it and takes it down once its own screen is up.
 */

export const LAUNCH_SNAPSHOT_KEY = "vq.launchSnapshot";
export const LAUNCH_SNAPSHOT_HOST_ID = "vq-launch-snapshot";

export interface LaunchSnapshot {
  /** The build that drew it: another build's markup and styles are never shown. */
  build: string;
  /** The local day it shows, "2026-12-21". */
  day: string;
  /** The window it was drawn for, in CSS pixels. */
  width: number;
  height: number;
  /** Day sections in it. */
  days: number;
  css: string;
  html: string;
}

export interface LaunchSnapshotFacility {
  save(snapshot: LaunchSnapshot): void;
  clear(): void;
  /** Takes the shown snapshot off the screen, if one is shown. */
  dismiss(): void;
  /** Whether the page opened with a snapshot on the screen that is still there. */
  isShown(): boolean;
}

/** The local calendar day of `d`, as the boot script computes it. */
export function localDay(d: Date): string {
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export class BrowserLaunchSnapshot implements LaunchSnapshotFacility {
  save(snapshot: LaunchSnapshot): void {
    try {
      localStorage.setItem(LAUNCH_SNAPSHOT_KEY, JSON.stringify(snapshot));
    } catch (e) {
      // Full storage: no snapshot rather than an old one.
      this.clear();
      console.log(`⚠️ [launch] 启动画面保存失败: ${e}`);
    }
  }

  clear(): void {
    try {
      localStorage.removeItem(LAUNCH_SNAPSHOT_KEY);
    } catch {
      // Storage unavailable: nothing was kept either.
    }
  }

  dismiss(): void {
    document.getElementById(LAUNCH_SNAPSHOT_HOST_ID)?.remove();
  }

  isShown(): boolean {
    return document.getElementById(LAUNCH_SNAPSHOT_HOST_ID) !== null;
  }
}

export class MemoryLaunchSnapshot implements LaunchSnapshotFacility {
  saved: LaunchSnapshot | null = null;
  shown = false;
  readonly calls: string[] = [];

  save(snapshot: LaunchSnapshot): void {
    this.saved = snapshot;
    this.calls.push("save");
  }
  clear(): void {
    this.saved = null;
    this.calls.push("clear");
  }
  dismiss(): void {
    this.shown = false;
    this.calls.push("dismiss");
  }
  isShown(): boolean {
    return this.shown;
  }
}

/**
 * Runs in the page before the app's code, from its text (`String(bootLaunchSnapshot)`), so it
 * uses nothing but its arguments. With a snapshot of this build, this day and this window size,
 * it shows the snapshot in a closed shadow root (so nothing of it can be taken for the app's own
 * elements) and starts the app after the frame that paints it; otherwise it starts the app at once.
 */
export function bootLaunchSnapshot(entry: string, build: string, key: string, hostId: string): void {
  const start = () => {
    const script = document.createElement("script");
    script.type = "module";
    script.crossOrigin = "";
    script.src = entry;
    document.head.appendChild(script);
  };
  let shown = false;
  try {
    const raw = location.search === "" && location.hash === "" ? localStorage.getItem(key) : null;
    const s = raw ? JSON.parse(raw) : null;
    const now = new Date();
    const two = (n: number) => (n < 10 ? `0${n}` : String(n));
    const day = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
    if (
      s &&
      s.build === build &&
      s.day === day &&
      s.width === innerWidth &&
      s.height === innerHeight &&
      typeof s.html === "string" &&
      typeof s.css === "string"
    ) {
      const host = document.createElement("div");
      host.id = hostId;
      host.dataset.days = String(s.days);
      host.setAttribute("aria-hidden", "true");
      host.style.cssText = "position:fixed;inset:0;z-index:2147483647;pointer-events:none;overflow:hidden";
      const shadow = host.attachShadow({ mode: "closed" });
      const style = document.createElement("style");
      style.textContent = s.css;
      const root = document.createElement("div");
      root.id = "root";
      root.style.cssText = "width:100%;height:100%";
      root.innerHTML = s.html;
      shadow.append(style, root);
      document.documentElement.style.setProperty("--vq-w", String(innerWidth / 375));
      document.body.appendChild(host);
      // A touch always lands on the app's own screen.
      addEventListener("pointerdown", () => host.remove(), { capture: true, once: true });
      shown = true;
    }
  } catch {
    shown = false;
  }
  if (shown) requestAnimationFrame(() => setTimeout(start, 0));
  else start();
}
