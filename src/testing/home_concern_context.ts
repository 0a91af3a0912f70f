import { TypedPrefs } from "../config/pref_keys";
import { type HomeConcernContext, homePost } from "../home/home_concern";
import type { MemoryPlatform } from "../platform";

/** The part of a concern's context that every home test fakes alike: a shown page, the clock, the store, the post. */
export function fakeConcernContext(p: MemoryPlatform): HomeConcernContext & { mounted: boolean } {
  return {
    mounted: true,
    setState(fn) {
      if (this.mounted) fn?.();
    },
    addDisposer: () => {},
    now: () => Date.now(),
    prefs: TypedPrefs.over(p.prefs),
    post: homePost,
  };
}
