import { AppChannelConfig, AppConfig } from "../config/app_channel_config";
import { Prefs } from "../config/pref_keys";
import { platform } from "../platform";
import type { DirKind, FilesFacility } from "../platform/files";
import { isJsonMap } from "../utils/json_value";
import type { TreasureBoxAppEntry } from "./treasure_box_app_entry";

export const TREASURE_BOX_CACHE_FILE = "treasure_box_app_list_cache.json";
const SCHEMA_VERSION = 1;

/** The files layer and the directory the cache file lives in. */
export interface CacheDirectory {
  files: FilesFacility;
  dir: DirKind;
}

/**
 * The last tool list in one file of the temporary directory, valid only for the edition, the
 * package-download flag and the app version that wrote it.
 */
export class TreasureBoxAppCache {
  private static _instance: TreasureBoxAppCache | null = null;

  static get instance(): TreasureBoxAppCache {
    TreasureBoxAppCache._instance ??= new TreasureBoxAppCache(
      AppChannelConfig.current.channel,
      AppConfig.treasureBoxUsesApkList,
      async () => ({ files: platform().files, dir: "temporary" }),
      async () => {
        const info = await platform().device.packageInfo();
        return `${info.version}+${info.buildNumber ?? ""}`;
      },
    );
    return TreasureBoxAppCache._instance;
  }

  static resetForTests(): void {
    TreasureBoxAppCache._instance = null;
  }

  constructor(
    readonly channel: string,
    readonly isApk: boolean,
    readonly temporaryDirectorySource: () => Promise<CacheDirectory>,
    readonly appVersionLoader: () => Promise<string>,
  ) {}

  async save(apps: readonly TreasureBoxAppEntry[]): Promise<void> {
    await this._removeLegacyCache();
    const file = await this._getCacheFile();
    const appVersion = await this._loadCurrentAppVersion();
    const body = { schemaVersion: SCHEMA_VERSION, channel: this.channel, isApk: this.isApk, appVersion, apps };
    await file.files.writeText(file.dir, file.path, JSON.stringify(body));
  }

  async load(): Promise<TreasureBoxAppEntry[]> {
    await this._removeLegacyCache();
    let file: Awaited<ReturnType<TreasureBoxAppCache["_getCacheFile"]>>;
    try {
      file = await this._getCacheFile();
    } catch {
      return [];
    }
    try {
      const text = await file.files.readText(file.dir, file.path);
      if (text === null) return [];
      const apps = this._decodeMatchingApps(JSON.parse(text), await this._loadCurrentAppVersion());
      if (apps) return apps;
    } catch {
      // Unreadable: thrown away like a file of another build.
    }
    await this._deleteFile(file);
    return [];
  }

  private async _removeLegacyCache(): Promise<void> {
    try {
      await Prefs.load();
      if (Prefs.has("appListCache")) await Prefs.remove("appListCache");
    } catch {
      // The old key costs nothing where it stays.
    }
  }

  private async _getCacheFile(): Promise<CacheDirectory & { path: string }> {
    // The files layer makes missing folders on write; the file sits at the directory's top.
    return { ...(await this.temporaryDirectorySource()), path: TREASURE_BOX_CACHE_FILE };
  }

  private _loadCurrentAppVersion(): Promise<string> {
    return this.appVersionLoader();
  }

  _decodeMatchingApps(decoded: unknown, appVersion: string): TreasureBoxAppEntry[] | null {
    if (!isJsonMap(decoded)) return null;
    if (decoded.schemaVersion !== SCHEMA_VERSION) return null;
    if (decoded.channel !== this.channel || decoded.isApk !== this.isApk) return null;
    if (decoded.appVersion !== appVersion) return null;
    if (!Array.isArray(decoded.apps)) return null;
    return decoded.apps.filter(isJsonMap).map((a) => ({ ...a }));
  }

  private async _deleteFile(file: CacheDirectory & { path: string }): Promise<void> {
    try {
      await file.files.remove(file.dir, file.path);
    } catch (e) {
      console.log(`删除百宝箱应用缓存失败: ${e}`);
    }
  }
}
