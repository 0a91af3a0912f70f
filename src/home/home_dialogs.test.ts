import { describe, expect, it } from "vitest";
import type { CatAlertRequest } from "../component/cat_alert/CatAlertSlot";
import { CITY_CHANGE_MESSAGE } from "../services/address_lookup";
import { type HomeDialogFields, HomeDialogs } from "./home_dialogs";
import { OFFLINE_MESSAGE } from "./list/block_refresh";

const alert = (message: string): CatAlertRequest => ({ message, buttons: [{ type: "confirm", label: "好" }] });

describe("HomeDialogs.catAlertCallBack", () => {
  it.each([
    [CITY_CHANGE_MESSAGE, "confirm", ["accept"]],
    [CITY_CHANGE_MESSAGE, "cancel", ["decline"]],
    [CITY_CHANGE_MESSAGE, "bare", []],
    [OFFLINE_MESSAGE, "confirm", []],
  ])("%s / %s: the alert closes first, then %j", async (message, type, want) => {
    const fields: HomeDialogFields = { _catAlert: null };
    const calls: string[] = [];
    const dialogs = new HomeDialogs({
      fields,
      setState: (fn) => fn?.(),
      location: {
        acceptCityChange: async () => {
          calls.push(fields._catAlert === null ? "accept" : "accept while shown");
        },
        declineCityChange: async () => {
          calls.push(fields._catAlert === null ? "decline" : "decline while shown");
        },
      },
      cards: async () => ({ catAlertCallBack: async () => {} }),
    });
    dialogs.showCatAlert(alert(message));
    expect(fields._catAlert?.message).toBe(message);
    await dialogs.catAlertCallBack(type, fields._catAlert!);
    expect(fields._catAlert).toBeNull();
    expect(calls).toEqual(want);
  });
});
