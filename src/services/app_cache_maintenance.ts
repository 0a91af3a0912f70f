import { Prefs } from "../config/pref_keys";
import { PRIVACY_DECLINED_KEY } from "../http/session";
import { platform } from "../platform";
import type { DirEntry, DirKind } from "../platform/files";
import { ImageConfigCache } from "./image_config_cache";

const UNITS = ["B", "KB", "MB", "GB", "TB"] as const;

/** A byte count as the settings page shows it: two decimals and the unit, "0B" for nothing. */
export function formatSize(n: number): string {
  if (!(n >= 1)) return "0B";
  const i = Math.min(Math.floor(Math.log(n) / Math.log(1024)), UNITS.length - 1);
  return `${(n / 1024 ** i).toFixed(2)}${UNITS[i]}`;
}

const fileBytes = (entries: readonly DirEntry[]) =>
  entries.reduce((sum, e) => sum + (e.type === "file" && Number.isFinite(e.size) ? e.size : 0), 0);

/**
 * The bytes of the files under a folder, subfolders included: read at once where the files
 * layer can, else folder by folder.
 */
export async function dirSize(dir: DirKind, folder = ""): Promise<number> {
  // A tree that cannot be read is walked: the walk counts what it can and says what failed.
  const tree = await platform()
    .files.tree(dir, folder)
    .catch(() => null);
  return tree !== null ? fileBytes(tree) : walkDirSize(dir, folder);
}

/** The walk: a folder that cannot be read counts what was summed before; its parent goes on. */
async function walkDirSize(dir: DirKind, folder: string): Promise<number> {
  const files = platform().files;
  let total = 0;
  try {
    const entries = await files.entries(dir, folder);
    const subfolders: Promise<number>[] = [];
    for (const e of entries) {
      const path = folder === "" ? e.name : `${folder}/${e.name}`;
      if (e.type === "directory") subfolders.push(walkDirSize(dir, path));
      else total += Number.isFinite(e.size) ? e.size : 0;
    }
    for (const size of await Promise.all(subfolders)) total += size;
  } catch (e) {
    console.log(`calculateDirSizeError>>>${e}`);
  }
  return total;
}

/** The characters of every text preference; flags, numbers and lists do not count. */
async function preferenceTextLength(): Promise<number> {
  const prefs = platform().prefs;
  await prefs.load();
  let total = 0;
  for (const key of prefs.keys()) total += prefs.getString(key)?.length ?? 0;
  return total;
}

/** What the cache holds: the documents and temporary directories and the text preferences. */
export async function getCacheSize(): Promise<number> {
  const [documents, temporary, texts] = await Promise.all([
    dirSize("documents"),
    dirSize("temporary"),
    preferenceTextLength(),
  ]);
  return documents + temporary + texts;
}

/** Deletes every file under a folder; the folders stay. An error stops that folder only. */
export async function deleteDirContents(dir: DirKind, folder = ""): Promise<void> {
  const files = platform().files;
  try {
    for (const e of await files.entries(dir, folder)) {
      const path = folder === "" ? e.name : `${folder}/${e.name}`;
      if (e.type === "directory") await deleteDirContents(dir, path);
      else await files.remove(dir, path);
    }
  } catch (e) {
    console.log(`deleteDirError>>>${folder || dir} ${e}`);
  }
}

/**
 * Empties the store but what keeps the user signed in and their choices: each kept key is read
 * with its default and written back in this order ("notification_settings" only when it holds
 * settings). A declined privacy prompt stays declined, as "first" stays answered.
 */
export async function clearPreferencesForCacheClearing(): Promise<void> {
  await Prefs.load();
  const notificationSettings = Prefs.get("notification_settings");
  const writes: Array<() => Promise<void>> = [
    (
      (v) => () =>
        Prefs.set("token", v)
    )(Prefs.get("token")),
    (
      (v) => () =>
        Prefs.set("isWeChatInstalled", v)
    )(Prefs.get("isWeChatInstalled")),
    (
      (v) => () =>
        Prefs.set("first", v)
    )(Prefs.peek("first") ?? false),
    (
      (v) => () =>
        Prefs.set("lbs", v)
    )(Prefs.get("lbs")),
    (
      (v) => () =>
        Prefs.set("selectLocation", v)
    )(Prefs.get("selectLocation")),
    ...(notificationSettings === "" ? [] : [() => Prefs.set("notification_settings", notificationSettings)]),
    (
      (v) => () =>
        Prefs.set("aiServiceAuth", v)
    )(Prefs.get("aiServiceAuth")),
    (
      (v) => () =>
        Prefs.set("aiServiceAuthPromptShown", v)
    )(Prefs.get("aiServiceAuthPromptShown")),
    (
      (v) => () =>
        Prefs.set("haptic_feedback_enabled", v)
    )(Prefs.get("haptic_feedback_enabled")),
  ];
  const declined = Prefs.get(PRIVACY_DECLINED_KEY);
  await platform().prefs.clear();
  if (declined) await Prefs.set(PRIVACY_DECLINED_KEY, true);
  for (const write of writes) await write();
}

/**
 * The clearing of the settings page: the store but its kept keys, the documents, the network
 * images, the temporary directory and the image names. A failure stops it there.
 */
export async function clearAppCache(): Promise<void> {
  await clearPreferencesForCacheClearing();
  await deleteDirContents("documents");
  await platform().imageCache.emptyCache();
  await deleteDirContents("temporary");
  await ImageConfigCache.instance.clear();
}
