import { isJsonMap } from "../../utils/json_value";
import { TrendVipDatePolicy } from "../../utils/trend_vip_date_policy";

export const PERSONAL_FORTUNE_CARD_TYPE = 6;
const AIR_QUALITY_CARD_TYPE = 11;

export const hasGroup = (groups: unknown[], type: number) => groups.some((g) => isJsonMap(g) && g.card_type === type);

/**
 * The day list shows a day's "computing" banner (below its air-quality group, for a real user
 * with a bound birth profile, on a day before the supported time and without its personal
 * fortune group); the poll runs while any day does.
 */
export function showsComputingBanner(
  day: unknown,
  account: { realUser: boolean; hasBirthday: boolean; trendVipDataSupportedTime: string },
): boolean {
  if (!account.realUser || !account.hasBirthday || !isJsonMap(day) || !Array.isArray(day.card_list)) return false;
  const groups = day.card_list;
  if (!hasGroup(groups, AIR_QUALITY_CARD_TYPE) || hasGroup(groups, PERSONAL_FORTUNE_CARD_TYPE)) return false;
  return TrendVipDatePolicy.relation(day.date, account.trendVipDataSupportedTime) === "beforeSupportedTime";
}
