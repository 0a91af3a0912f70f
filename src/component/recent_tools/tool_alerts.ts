import { _appStringValue, type TreasureBoxAppEntry } from "../../services/treasure_box_app_entry";
import type { CatAlertRequest } from "../cat_alert/CatAlertSlot";

export const TOOL_ALERT_IMAGE = "images/catAlertBg.jpeg";
export const TOOL_ALERT_FACE = "images/face/face_1.png";

/** What a mini program says where WeChat is missing: the tool box and the home page's bubble alike. */
export function miniProgramUnavailableAlert(app: TreasureBoxAppEntry): CatAlertRequest {
  return {
    backgroundImage: TOOL_ALERT_IMAGE,
    faceImage: TOOL_ALERT_FACE,
    message: `请在微信中打开「${_appStringValue(app, "name")}」小程序。`,
    buttons: [{ type: "confirm", label: "好的" }],
  };
}
