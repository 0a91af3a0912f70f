import { showChoiceDialog, showTipDialog } from "../component/tip_dialog/TipDialog";
import type { MainStateModel } from "../MainStateModel";
import type { AppNavigator } from "../toolkit/navigator";
import { showAiServiceAuthDialog } from "./AiServiceAuthDialog";
import type { DivinationDeps } from "./DivinationState";

/** The dialogs, the way to the login and the session that the divination screen and its report share. */
export function divinationScreenDeps(
  nav: AppNavigator,
  main: MainStateModel,
): Pick<DivinationDeps, "showTip" | "confirmTip" | "loginReplacingAll" | "showAiServiceAuthDialog" | "main"> {
  return {
    showTip: (message) => showTipDialog(message),
    confirmTip: async (message) => (await showChoiceDialog(message, ["确定"])) === 0,
    loginReplacingAll: () => {
      nav.popUntil((_route, index) => index === 0);
      void nav.pushReplacementNamed("/login");
    },
    showAiServiceAuthDialog,
    main,
  };
}
