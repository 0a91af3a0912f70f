// The home concerns that start after the first frame or with a tap: one chunk, fetched with the
// first call of one of them (see `laterConcerns`).

export { showTipDialog } from "../component/tip_dialog/TipDialog";
export { HomeReminders } from "./data/home_reminders";
export { HomeTrendPoll } from "./data/trend_poll";
export { HomeWidgetSync } from "./data/widget_sync";
export { HomeHeaderActions } from "./header/header_actions";
export { HomeWeekStrip } from "./header/week_strip";
export { HomeDialogs } from "./home_dialogs";
export { HomePageLifecycle } from "./page_lifecycle";
