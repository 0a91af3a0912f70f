import type { JsonMap } from "../utils/json_value";
import { CONFIG_FAILED, type ConfigKind, pageImageUrl, requestPageConfig } from "./page_config";

/**
 * Asks one configuration for a screen's page entry (e.g. "page_chabazi"): a missing entry is told with the
 * config tip, nothing is done once the screen is gone, and only the picture configuration's entry is kept.
 */
export async function loadPageConfig(
  screen: { readonly mounted: boolean },
  kind: ConfigKind,
  page: string,
  showTip: (message: string) => Promise<void>,
  keepPicturePage: (entry: JsonMap) => void,
): Promise<void> {
  const entry = await requestPageConfig(kind, page);
  if (!screen.mounted) return;
  if (entry === null) {
    await showTip(CONFIG_FAILED);
    return;
  }
  if (kind === "图片配置") keepPicturePage(entry);
}

/** The page's top picture (`image_top_gif`), or null for the built-in one. */
export function topImageUrl(page: JsonMap): string | null {
  return pageImageUrl(page, "image_top_gif");
}
