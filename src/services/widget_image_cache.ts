import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { platform } from "../platform";
import type { FilesFacility } from "../platform/files";

export const WIDGET_IMAGE_DIR = "widget_images";
const DOWNLOAD_TIMEOUT_MS = 10_000;
const FRESH_HOURS = 24;

const startsWith = (bytes: Uint8Array, sig: readonly number[]) => sig.every((b, i) => bytes[i] === b);

/** PNG or JPEG by their first bytes; the widget draws nothing else. */
export function isValidWidgetImage(bytes: Uint8Array): boolean {
  if (bytes.length < 8) return false;
  if (bytes.length > 8 && startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return true;
  return startsWith(bytes, [0xff, 0xd8, 0xff]);
}

/** Relative to the documents directory: the URL's MD5 with ".png", whatever the format. */
export function widgetImageFile(url: string): string {
  return `${WIDGET_IMAGE_DIR}/${bytesToHex(md5(utf8ToBytes(url)))}.png`;
}

function documentsDirectory(): FilesFacility | null {
  try {
    return platform().files;
  } catch (e) {
    console.log(`❌ 无法获取文档目录: ${e}`);
    return null;
  }
}

/**
 * The full path of a local copy of an icon for the widget, or nothing. A copy under 24 hours old
 * is used as it is; an older one is replaced only by a good download, so offline the widget keeps it.
 */
export async function cacheWidgetImage(url: string): Promise<string | null> {
  try {
    const files = documentsDirectory();
    if (!files) return null;
    const path = widgetImageFile(url);
    const stat = await files.stat("documents", path);
    if (stat && Math.trunc((platform().now() - stat.mtime) / 3_600_000) < FRESH_HOURS) {
      return await files.uri("documents", path);
    }
    const kept = async (why: string) => {
      console.log(why);
      if (!stat) return null;
      console.log("⚠️ 保留过期的图标缓存");
      return files.uri("documents", path);
    };
    let res: { status: number; bytes: Uint8Array };
    try {
      res = await platform().http.sendForBytes({ method: "GET", url, headers: {}, timeoutMs: DOWNLOAD_TIMEOUT_MS });
    } catch (e) {
      return await kept(`❌ 图片下载出错: ${e}`);
    }
    if (res.status !== 200) return await kept(`❌ 图片下载失败: HTTP ${res.status}`);
    if (!isValidWidgetImage(res.bytes)) return await kept("❌ 下载的数据不是有效图片");
    // Written aside and renamed, so the widget never reads half an icon.
    const tmp = `${path}.tmp`;
    await files.write("documents", tmp, res.bytes);
    if (stat) await files.remove("documents", path);
    await files.rename("documents", tmp, path);
    return await files.uri("documents", path);
  } catch (e) {
    console.log(`❌ 图片缓存过程出错: ${e}`);
    return null;
  }
}
