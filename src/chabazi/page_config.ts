import { endpoint } from "../http/http";
import { KeshRequestManager } from "../http/kesh_request_manager";
import { isJsonMap, type JsonMap } from "../utils/json_value";

export type ConfigKind = "文本配置" | "图片配置";
export const CONFIG_FAILED = "获取后台配置失败, 请稍后重试。";

/** The selector of one of the two configurations; the same on every edition. */
export function configSelector(name: ConfigKind): JsonMap {
  return {
    list_name: "APP 通用配置",
    group_name: "简体中文",
    name,
    app_name: 1,
    store_name: "IOS",
    app_version: "1.0.0",
  };
}

/** One page's entry of a configuration, e.g. "page_chabazi"; null without a reply or without that object. */
export async function requestPageConfig(name: ConfigKind, page: string): Promise<JsonMap | null> {
  try {
    const res = await KeshRequestManager.post(endpoint("config"), null, { data: configSelector(name) });
    const data = isJsonMap(res.data) ? res.data.data : undefined;
    const entry = isJsonMap(data) ? data[page] : undefined;
    if (isJsonMap(entry)) return entry;
    console.log(`getConfigError>>>${page} missing in ${res.statusCode}`);
    return null;
  } catch (e) {
    console.log(`getConfigError>>>${e}`);
    return null;
  }
}

/** A picture URL of a page's entry (`image_top_gif`.`url`); only an http(s) address is taken. */
export function pageImageUrl(page: JsonMap, key: string): string | null {
  const image = page[key];
  const url = isJsonMap(image) ? image.url : undefined;
  return typeof url === "string" && /^https?:\/\//i.test(url.trim()) ? url.trim() : null;
}
