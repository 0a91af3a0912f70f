import type { CatAlertRequest } from "../component/cat_alert/CatAlertSlot";
import { CITY_CHANGE_MESSAGE } from "../services/address_lookup";
import type { HomeConcernContext } from "./home_concern";

export interface HomeDialogFields {
  /** The page's one alert dialog, while it is shown. */
  _catAlert: CatAlertRequest | null;
}

export interface HomeDialogsContext extends Pick<HomeConcernContext, "setState"> {
  readonly fields: HomeDialogFields;
  /** The answers to the city-change dialog. */
  readonly location: { acceptCityChange(): Promise<void>; declineCityChange(): Promise<void> };
  /** Every other dialog's buttons go to the card taps' code, loaded with the first that needs it. */
  cards(): Promise<{ catAlertCallBack(type: string, shown: CatAlertRequest): Promise<void> }>;
}

/** The page's one alert dialog: what raises it, and what its buttons do. */
export class HomeDialogs {
  constructor(private readonly ctx: HomeDialogsContext) {}

  showCatAlert(request: CatAlertRequest): void {
    console.log(`🐱 [HomePage] 显示弹窗: ${request.message}`);
    this.ctx.setState(() => (this.ctx.fields._catAlert = request));
  }

  /** A button of the shown alert: the alert closes first; the city-change answers go to the place. */
  async catAlertCallBack(type: string, shown: CatAlertRequest): Promise<void> {
    this.ctx.setState(() => (this.ctx.fields._catAlert = null));
    if (shown.message !== CITY_CHANGE_MESSAGE) return (await this.ctx.cards()).catAlertCallBack(type, shown);
    if (type === "confirm") await this.ctx.location.acceptCityChange();
    else if (type === "cancel") await this.ctx.location.declineCityChange();
  }
}
