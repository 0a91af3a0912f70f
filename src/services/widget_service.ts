import { platform } from "../platform";

/**
 * Minimal widget bridge for the app shell: it forwards what the shell tells it to the
 * widget layer and logs failures. The data feed of the widget replaces these bodies.
 */
export class WidgetService {
  static async initializeWidget(): Promise<void> {
    await platform().widget.setAppGroupId("group.com.morvane.calendar");
  }
  static async immediateUpdateWidgetInterface(): Promise<void> {
    await platform().widget.updateWidget("VQCalendarWidget");
  }
  static async onAppStateChanged(state: string): Promise<void> {
    platform().widget.rec.record("onAppStateChanged", state);
  }
  static async triggerBackgroundRefresh(): Promise<void> {
    platform().widget.rec.record("triggerBackgroundRefresh");
  }
  static async syncDataFromMainState(lbs: string[], _token: string): Promise<void> {
    platform().widget.rec.record("syncDataFromMainState", lbs.length);
  }
  static async onUserLogout(): Promise<void> {
    platform().widget.rec.record("onUserLogout");
  }
}
