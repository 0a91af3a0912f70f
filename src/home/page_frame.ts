import { appPushNamed } from "../app_navigator";
import type { CatAlertRequest } from "../component/cat_alert/CatAlertSlot";
import { recordEvent } from "../services/analytics_events";
import { ImageConfigCache } from "../services/image_config_cache";
import { afterFrame } from "../toolkit/after_frame";
import type { HeaderActionFields, HomeHeaderActions } from "./header/header_actions";
import type { HomeConcernContext, HomePlace } from "./home_concern";
import { type LazyModule, lazyConcern } from "./lazy_concern";
import { HomeBottomImage } from "./list/bottom_image";

export interface PageFrameFields extends HeaderActionFields {
  _firstLaunchRead: boolean;
  showPrivacyPrompt: boolean;
  goodPositionKey: { current: HTMLElement | null };
  goodPositionX: number;
}

export interface PageFrameContext extends HomeConcernContext {
  fields: PageFrameFields;
  place(): HomePlace;
  /** The token read, after a screen opened from the header closes. */
  readonly session: { getTokenValue(): Promise<void> };
  showCatAlert(request: CatAlertRequest): void;
  /** The chunk the header taps' code comes in, with the first tap. */
  readonly later: LazyModule<{ HomeHeaderActions: typeof HomeHeaderActions }>;
}

type HeaderTaps = Pick<
  HomeHeaderActions,
  "onHeaderDayTap" | "onLocationTap" | "onScheduleListTap" | "onAddScheduleTap" | "onBottomImageTap"
>;

/** The frame's concerns: the bottom picture, the header and schedule taps, the luck icon's place. */
export class HomePageFrame {
  readonly _bottomImage: HomeBottomImage;
  readonly _headerActions: HeaderTaps;

  constructor(private readonly ctx: PageFrameContext) {
    const f = ctx.fields;
    this._bottomImage = new HomeBottomImage({
      get mounted() {
        return ctx.mounted;
      },
      setState: (fn) => ctx.setState(fn),
      token: () => f._token,
      mayLoad: () => f._firstLaunchRead && !f.showPrivacyPrompt,
      getImageUrl: (name) => ImageConfigCache.instance.getImageUrl(name),
    });
    this._headerActions = lazyConcern(
      "[HomePage]",
      ctx.later,
      (m) =>
        new m.HomeHeaderActions({
          get mounted() {
            return ctx.mounted;
          },
          setState: (fn) => ctx.setState(fn),
          now: () => ctx.now(),
          fields: f,
          place: () => ctx.place(),
          pushNamed: appPushNamed,
          recordEvent,
          getTokenValue: () => void ctx.session.getTokenValue(),
          showCatAlert: (request) => ctx.showCatAlert(request),
        }),
      {
        onHeaderDayTap: "void",
        onLocationTap: "void",
        onScheduleListTap: "void",
        onAddScheduleTap: "void",
        onBottomImageTap: "void",
      },
    );
  }

  /** After the next frame, the right edge of the day-name block, where the luck icon hangs; the view asks whenever the header appears. */
  updateGoodPositionX(): void {
    afterFrame(() => {
      const box = this.ctx.fields.goodPositionKey.current?.getBoundingClientRect();
      if (!this.ctx.mounted || !box || box.width === 0) return;
      const x = box.left + box.width;
      this.ctx.setState(() => {
        this.ctx.fields.goodPositionX = x;
      });
      console.log(`goodPositionX updated: ${x}`);
    });
  }
}
