// The home concerns that start after the first frame: one chunk, fetched when the first is called.
export { HomeLocation } from "./home_location";
export { HomeWeatherWeekLuck } from "./weather_week_luck";
export { HomeWidgetSync } from "./widget_sync";
