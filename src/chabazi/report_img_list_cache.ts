import { Prefs, reportImgListKey } from "../config/pref_keys";
import { platform } from "../platform";

/** A report's last known slice list, or null when none is stored or it cannot be read. */
export function getReportImgListCache(reportId: string): string[] | null {
  try {
    const text = Prefs.get(reportImgListKey(reportId));
    if (text === "") return null;
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list) || !list.every((u) => typeof u === "string")) throw new Error("not a list of texts");
    return list.length > 0 ? list : null;
  } catch (e) {
    console.log(`获取报告图片列表缓存失败: ${e}`);
    return null;
  }
}

export async function saveReportImgListCache(reportId: string, list: readonly string[]): Promise<void> {
  try {
    await Prefs.set(reportImgListKey(reportId), JSON.stringify(list));
    console.log(`报告图片列表已缓存: reportId=${reportId}, 图片数量=${list.length}`);
  } catch (e) {
    console.log(`存储报告图片列表缓存失败: ${e}`);
  }
}

export async function clearReportImgListCache(reportId: string): Promise<void> {
  try {
    await Prefs.remove(reportImgListKey(reportId));
    console.log(`报告图片列表缓存已清除: reportId=${reportId}`);
  } catch (e) {
    console.log(`清除报告图片列表缓存失败: ${e}`);
  }
}

/** Logs which slices are already on disk; the files themselves load with the slices. */
export async function precacheReportImages(
  list: readonly string[],
  cacheKeyOf: (url: string) => string,
): Promise<void> {
  const cache = platform().imageCache;
  // Looked up together, logged in list order: one after another they held back the first slice.
  const looked = await Promise.all(
    list.map(async (url) => {
      const key = cacheKeyOf(url);
      try {
        return { key, cached: await cache.isCached(key) };
      } catch (e) {
        return { key, error: e };
      }
    }),
  );
  for (const r of looked) {
    if ("error" in r) console.log(`检查图片缓存失败: ${r.error}`);
    else if (r.cached) console.log(`图片已缓存: ${r.key}`);
  }
}
