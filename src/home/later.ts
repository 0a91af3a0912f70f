import { afterFrame } from "../toolkit/after_frame";
import { LazyModule } from "./lazy_concern";

/**
 * The home concerns that start after the first frame, fetched together with the first call of
 * one. The fetch waits for the next frame: a call made while the first frame is being drawn
 * (the start's own loads) does not put the chunk in its way.
 */
export const laterConcerns = new LazyModule(() =>
  new Promise<void>((drawn) => afterFrame(drawn)).then(() => import("./later_concerns")),
);
