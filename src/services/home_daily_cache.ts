// The day-key helpers moved beside the merger and the one date module; these names stay until their last importers move.
export { formatDayKey } from "../utils/date_text";
export { HomeDailyCache } from "../utils/home_daily_cache";
