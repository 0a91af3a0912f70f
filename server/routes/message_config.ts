import type { FastifyInstance } from "fastify";
import { ok } from "../envelope";
import type { StandinStore } from "../store";

const button = (text: string, color = "", bg_color = "") => ({ text, color, bg_color });

/** The dialog texts the operators configure, by dialog key. */
export const MESSAGE_CONFIG: Record<string, unknown> = {
  // Not a dialog: the operators' revision of this list.
  revision: 12,
  report_copy_edit: {
    ico: "face_4",
    text: "这是一份报告副本，暂不支持修改出生信息。如需调整，请联系原报告持有者编辑。",
    bg: "",
    buttons: [button("我知道了")],
  },
  report_copy_share: {
    ico: "face_4",
    text: "为保护原报告持有者的隐私，报告副本不能再次分享给他人。",
    bg: "",
    buttons: [button("好的")],
  },
  report_hepan_delete_update: {
    ico: "face_2",
    text: "合盘中有一份单人报告已被删除，这份合盘暂时无法更新，可重新选择两份报告合盘。",
    bg: "",
    buttons: [button("确定")],
  },
  report_ask_update: {
    ico: "face_1",
    text: "你的报告有新版本啦！更新后可查看最新的流年运势与大运分析，是否立即更新？",
    bg: "images/catAlertBg2.png",
    buttons: [button("立即更新", "#FFF3C2", "#B8322A"), button("暂时不要")],
  },
  schedule_add_notification: {
    ico: "face_3",
    text: "打开消息通知，日程开始前会准时提醒你，重要安排一个都不落下。",
    bg: "images/catAlertBg1.png",
    buttons: [button("开启通知", "#FFFFFF", "#C8102E"), button("暂不提醒"), button("不再提示", "#A0A0A0")],
  },
  system_notification_disabled: {
    ico: "face_2",
    text: "系统通知还没有打开，日程和每日运势提醒都收不到哦。请在系统设置中允许通知。",
    bg: "images/catAlertBg1.png",
    buttons: [button("去设置"), button("取消")],
  },
};

/** The message configuration: dialog texts, banners and buttons by key. */
export function registerMessageConfigRoutes(app: FastifyInstance, _store: StandinStore): void {
  // Every edition and package name gets the same list here.
  app.post("/config/message", async () => ok(MESSAGE_CONFIG, { error: "" }));
}
