import { HttpOverridesRegistry } from "../http/user_agent";
import { platform } from "../platform";
import type { FilesFacility } from "../platform/files";
import { sha256Hex } from "../utils/sha256";

export const LUCK_ICON_DIR = "home_luck_icons";
const DOWNLOAD_TIMEOUT_MS = 10_000;

/** A stored icon: its path in the documents directory and its bytes. */
export interface LuckIconFile {
  path: string;
  bytes: Uint8Array;
}

export type LuckIconDownloader = (url: string) => Promise<Uint8Array | null>;

const startsWith = (bytes: Uint8Array, at: number, sig: readonly number[]) => sig.every((b, i) => bytes[at + i] === b);

const PNG = [0x89, 0x50, 0x4e, 0x47];
const JPEG = [0xff, 0xd8];
const GIF = [0x47, 0x49, 0x46];
const RIFF = [0x52, 0x49, 0x46, 0x46];
const WEBP = [0x57, 0x45, 0x42, 0x50];

/** One GET with no headers of our own; anything but a 200 with a body gives nothing. */
async function _download(url: string): Promise<Uint8Array | null> {
  try {
    const res = await HttpOverridesRegistry.createHttpClient().sendForBytes({
      method: "GET",
      url,
      headers: {},
      timeoutMs: DOWNLOAD_TIMEOUT_MS,
    });
    return res.status === 200 ? res.bytes : null;
  } catch {
    return null;
  }
}

/** The day's luck icons as files, so the header shows them from disk, across restarts and offline. */
export class HomeLuckIconCache {
  private static _instance: HomeLuckIconCache | null = null;
  static get instance(): HomeLuckIconCache {
    HomeLuckIconCache._instance ??= new HomeLuckIconCache();
    return HomeLuckIconCache._instance;
  }
  static resetForTests(): void {
    HomeLuckIconCache._instance = null;
  }

  private readonly _inFlight = new Map<string, Promise<LuckIconFile | null>>();

  constructor(
    private readonly _documentsDirectory: () => FilesFacility | null = () => platform().files,
    private readonly _downloader: LuckIconDownloader = _download,
  ) {}

  static _isRemoteUrl(text: string): boolean {
    try {
      const u = new URL(text);
      return (u.protocol === "http:" || u.protocol === "https:") && u.hostname !== "";
    } catch {
      return false;
    }
  }

  /** Relative to the documents directory; one URL always maps to the same file. */
  static _fileForUrl(url: string): string {
    return `${LUCK_ICON_DIR}/${sha256Hex(url)}.img`;
  }

  static _isSupportedImage(bytes: Uint8Array): boolean {
    const n = bytes.length;
    if (n >= 8 && startsWith(bytes, 0, PNG)) return true;
    if (n >= 3 && startsWith(bytes, 0, JPEG)) return true;
    if (n >= 6 && startsWith(bytes, 0, GIF)) return true;
    return n >= 12 && startsWith(bytes, 0, RIFF) && startsWith(bytes, 8, WEBP);
  }

  /** The stored icon, downloading it when there is none; nothing when it cannot be had. Never fails. */
  resolve(text: string): Promise<LuckIconFile | null> {
    const url = text.trim();
    if (!HomeLuckIconCache._isRemoteUrl(url)) return Promise.resolve(null);
    const pending = this._inFlight.get(url);
    if (pending) return pending;
    const work = this._resolve(url)
      .catch((e: unknown) => {
        console.log(`⚠️ [HomeLuckIconCache] 幸运图标缓存失败: ${e}`);
        return null;
      })
      .finally(() => this._inFlight.delete(url));
    this._inFlight.set(url, work);
    return work;
  }

  /** The stored, non-empty icon of the URL; never downloads. */
  async read(text: string): Promise<LuckIconFile | null> {
    const url = text.trim();
    if (!HomeLuckIconCache._isRemoteUrl(url)) return null;
    const files = this._documentsDirectory();
    if (!files) return null;
    const path = HomeLuckIconCache._fileForUrl(url);
    const bytes = await files.read("documents", path);
    return bytes && bytes.length > 0 ? { path, bytes } : null;
  }

  private async _resolve(url: string): Promise<LuckIconFile | null> {
    const stored = await this.read(url);
    if (stored) return stored;
    const bytes = await this._downloader(url);
    if (!bytes || bytes.length === 0 || !HomeLuckIconCache._isSupportedImage(bytes)) return null;
    const files = this._documentsDirectory();
    if (!files) return null;
    const path = HomeLuckIconCache._fileForUrl(url);
    const tmp = `${path}.tmp`;
    // Written aside and renamed, so a reader never finds half an icon under the final name.
    await files.write("documents", tmp, bytes);
    if (await files.stat("documents", path)) await files.remove("documents", path);
    await files.rename("documents", tmp, path);
    return { path, bytes };
  }
}
