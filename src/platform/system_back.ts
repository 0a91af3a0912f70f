import { App } from "@capacitor/app";

/**
 * The system back: the back button of Android devices, the browser's back. The app tells how many
 * steps a back can undo (pages above the first one, open sheets) and takes each back through one
 * handler, which says whether it undid a step; a back that nothing in the app takes ends the app,
 * as the platform does it.
 */
export interface SystemBackFacility {
  setDepth(depth: number): void;
  setHandler(handler: (() => boolean) | null): void;
}

/** Devices: the App plugin's back-button event; a back on the first page ends the app. */
export class DeviceSystemBack implements SystemBackFacility {
  private handler: (() => boolean) | null = null;
  private started = false;

  setDepth(_depth: number) {
    this.start();
  }

  setHandler(handler: (() => boolean) | null) {
    this.handler = handler;
    this.start();
  }

  private start() {
    if (this.started) return;
    this.started = true;
    App.addListener("backButton", () => {
      if (this.handler?.()) return;
      App.exitApp().catch((e) => console.log(`[system] exitApp: ${e}`));
    }).catch((e) => console.log(`[system] backButton: ${e}`));
  }
}

type HistoryState = { vqBack?: unknown } | null;

/**
 * Browsers: one history entry per step, so the browser's back undoes a step instead of leaving
 * the app. A step the app undoes itself (a sheet's own button, a page's back arrow) takes its
 * entry back off; a forward over entries left behind is undone. The first entry is the page's own,
 * so a back on the first page leaves the app.
 */
export class BrowserSystemBack implements SystemBackFacility {
  private handler: (() => boolean) | null = null;
  private started = false;
  /** Steps the app has. */
  private depth = 0;
  /** The entry the browser stands on, counted from the page's own at 0. */
  private at = 0;
  /** A move through the history that this layer asked for has not arrived yet. */
  private moving = false;

  setDepth(depth: number) {
    this.start();
    this.depth = Math.max(0, depth);
    this.sync();
  }

  setHandler(handler: (() => boolean) | null) {
    this.handler = handler;
    this.start();
  }

  private get history(): History {
    return window.history;
  }

  private start() {
    if (this.started) return;
    this.started = true;
    const state = this.history.state as unknown;
    const kept = typeof state === "object" && state !== null ? state : {};
    this.history.replaceState({ ...kept, vqBack: 0 }, "");
    window.addEventListener("popstate", (e) => this.onPopState(e.state as HistoryState));
  }

  private sync() {
    if (this.moving) return;
    while (this.at < this.depth) {
      this.at++;
      this.history.pushState({ vqBack: this.at }, "");
    }
    if (this.at > this.depth) {
      this.moving = true;
      this.history.go(this.depth - this.at);
    }
  }

  private onPopState(state: HistoryState) {
    const at = typeof state?.vqBack === "number" ? state.vqBack : 0;
    if (this.moving) {
      this.moving = false;
      this.at = at;
      this.sync();
      return;
    }
    const backs = this.at - at;
    this.at = at;
    for (let i = 0; i < backs; i++) if (!this.handler?.()) break;
    this.sync();
  }
}

/** Tests: `press` is one system back; a back that the app does not take ends it. */
export class MemorySystemBack implements SystemBackFacility {
  depth = 0;
  handler: (() => boolean) | null = null;
  exited = false;

  setDepth(depth: number) {
    this.depth = depth;
  }

  setHandler(handler: (() => boolean) | null) {
    this.handler = handler;
  }

  /** True when the app took the back. */
  press(): boolean {
    const taken = this.handler?.() ?? false;
    if (!taken) this.exited = true;
    return taken;
  }
}
