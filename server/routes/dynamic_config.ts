import type { FastifyInstance } from "fastify";
import { nowOf } from "../clock";
import { bodyOf } from "../envelope";
import { PERSONAL_RANGE_DAYS, supportedTimeText } from "../lib_personal";
import { qmdjFaqValue } from "../lib_qmdj_faq";

/** The settings the operators keep by name; a screen that reads a new name adds it here. */
export const DYNAMIC_CONFIG: Record<string, (nowMs: number) => unknown> = {
  TrendVipDataSupportedTime: (now) => supportedTimeText(now),
  TrendVipDataRange: () => PERSONAL_RANGE_DAYS,
  // One as a text and one as a list: the operators write both forms.
  card_random_background_color: () => "#FFE1E1, #FFF0C9，#E2F7D4 #D9F1FF, #EBE3FF",
  // The account settings' unbind question; "%s" is the method.
  unbind_msg: () => "解绑后将无法再使用%s登录，确定要解绑%s吗？",
  card_random_background_color_day: () => ["#FFE9D6", "#FFF6B8", "#DDF6E4", "#DDEBFF", "#F4E1FF"],
  list_faq: () => qmdjFaqValue(),
};

/** The dynamic configuration: one setting by `key`, answered at the top level as `exists` and `value`. */
export function registerDynamicConfigRoutes(app: FastifyInstance): void {
  app.post("/config/dynamic", async (req, reply) => {
    const key = bodyOf(req).key;
    if (typeof key !== "string" || key.trim() === "") {
      return reply.code(400).send({ code: 400, error: "key 不能为空", exists: false, value: null });
    }
    const entry = Object.hasOwn(DYNAMIC_CONFIG, key) ? DYNAMIC_CONFIG[key] : undefined;
    return entry ? { code: 200, exists: true, value: entry(nowOf(req)) } : { code: 200, exists: false, value: null };
  });
}
