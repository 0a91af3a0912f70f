import { App } from "@capacitor/app";

export type AppLifecycleState = "detached" | "resumed" | "inactive" | "hidden" | "paused";
export type LifecycleListener = (state: AppLifecycleState) => void;

export interface LifecycleFacility {
  addListener(fn: LifecycleListener): () => void;
}

/** Base that keeps listeners and walks through the states in between, as phones do. */
export class LifecycleEmitter implements LifecycleFacility {
  private listeners = new Set<LifecycleListener>();
  protected state: AppLifecycleState = "resumed";
  addListener(fn: LifecycleListener) {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }
  /** Emit one state as given. */
  emit(state: AppLifecycleState) {
    this.state = state;
    for (const fn of [...this.listeners]) fn(state);
  }
  /** Move to `target` through the usual chain resumed ↔ inactive ↔ hidden ↔ paused. */
  moveTo(target: AppLifecycleState) {
    const chain: AppLifecycleState[] = ["resumed", "inactive", "hidden", "paused"];
    const from = chain.indexOf(this.state);
    const to = chain.indexOf(target);
    if (from < 0 || to < 0) {
      this.emit(target);
      return;
    }
    const step = to > from ? 1 : -1;
    for (let i = from + step; step > 0 ? i <= to : i >= to; i += step) this.emit(chain[i]!);
  }
}

/** Browser and device: page visibility and focus, or the App plugin on devices. */
export class BrowserLifecycle extends LifecycleEmitter {
  private started = false;
  override addListener(fn: LifecycleListener) {
    this.start();
    return super.addListener(fn);
  }
  private start() {
    if (this.started || typeof document === "undefined") return;
    this.started = true;
    document.addEventListener("visibilitychange", () => this.moveTo(document.hidden ? "paused" : "resumed"));
    window.addEventListener("blur", () => {
      if (!document.hidden && this.state === "resumed") this.moveTo("inactive");
    });
    window.addEventListener("focus", () => {
      if (!document.hidden) this.moveTo("resumed");
    });
    window.addEventListener("pagehide", () => this.emit("detached"));
    // On devices the App plugin reports foreground and background; on the web it stays silent.
    App.addListener("appStateChange", ({ isActive }) => this.moveTo(isActive ? "resumed" : "paused")).catch(() => {});
  }
}

export class MemoryLifecycle extends LifecycleEmitter {}
