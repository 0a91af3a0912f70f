import type { FilesFacility } from "./files";
import type { HttpTransport } from "./http";
import { ImageLoadError } from "./image_load_error";

/** A stored picture: its file in the temporary directory, its bytes and how long it may be shown without asking again. */
export interface CachedImage {
  key: string;
  url: string;
  path: string;
  bytes: Uint8Array;
  contentType: string;
  /** Milliseconds since the epoch. */
  validTill: number;
}

export interface ImageLoadOptions {
  /** What the picture is stored under; the URL when absent. */
  key?: string;
  headers?: Record<string, string>;
  /**
   * A downloaded picture is given as soon as it is here and stored behind, for a view that needs
   * only its bytes: the disk writes of a page full of pictures run one after another.
   */
  beforeStored?: boolean;
}

/** The disk cache behind network images. */
export interface ImageCacheFacility {
  /**
   * The picture of the key: the stored one while valid; a stored one past its time is given as it
   * is and fetched again behind; else it is downloaded and stored. Fails when there is none to give.
   */
  load(url: string, opts?: ImageLoadOptions): Promise<CachedImage>;
  /** The stored picture of the key, valid or not; never downloads. */
  cachedFile(key: string): Promise<CachedImage | null>;
  isCached(key: string): Promise<boolean>;
  /** Drops one picture, so the next load downloads it again. */
  removeFile(key: string): Promise<void>;
  emptyCache(): Promise<void>;
  /** Bytes the cache holds on disk (part of the temporary directory), its index included. */
  size(): Promise<number>;
  /** Called with the dropped key, or null when the cache was emptied; answers the unsubscribe. */
  onDrop(listener: (key: string | null) => void): () => void;
}

/** One row of the index: which file holds which key's picture, until when it is valid, when it was last used. */
export interface ImageIndexRow {
  key: string;
  url: string;
  path: string;
  contentType: string;
  length: number;
  validTill: number;
  touched: number;
}

export interface ImageIndex {
  get(key: string): Promise<ImageIndexRow | null>;
  put(row: ImageIndexRow): Promise<void>;
  touch(key: string, at: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Empties the index and waits until that is stored. */
  clear(): Promise<void>;
  all(): Promise<ImageIndexRow[]>;
}

export { ImageLoadError } from "./image_load_error";

/** The image folder of the temporary directory, and the saved index beside it. */
export const IMAGE_CACHE_DIR = "image_cache";
export const IMAGE_INDEX_FILE = "image_cache.sqlite";

/** Without a max-age from the server a picture is kept this long before it is asked for again. */
export const DEFAULT_VALID_MS = 7 * 24 * 3600_000;
/** Pictures not shown for this long go, and beyond this count the least recently shown go. */
export const UNUSED_FOR_MS = 30 * 24 * 3600_000;
export const MAX_PICTURES = 200;
const DOWNLOAD_TIMEOUT_MS = 30_000;

const startsWith = (bytes: Uint8Array, at: number, sig: readonly number[]) => sig.every((b, i) => bytes[at + i] === b);

const RASTER: ReadonlyArray<[string, (b: Uint8Array) => boolean]> = [
  ["image/png", (b) => b.length >= 8 && startsWith(b, 0, [0x89, 0x50, 0x4e, 0x47])],
  ["image/jpeg", (b) => b.length >= 3 && startsWith(b, 0, [0xff, 0xd8, 0xff])],
  ["image/gif", (b) => b.length >= 6 && startsWith(b, 0, [0x47, 0x49, 0x46, 0x38])],
  [
    "image/webp",
    (b) => b.length >= 12 && startsWith(b, 0, [0x52, 0x49, 0x46, 0x46]) && startsWith(b, 8, [0x57, 0x45, 0x42, 0x50]),
  ],
  ["image/bmp", (b) => b.length >= 14 && startsWith(b, 0, [0x42, 0x4d])],
];

/**
 * The picture type of a body, or null when it is not a picture. The bytes decide for raster
 * formats; an error page served as 200 must not be stored as the picture.
 */
export function imageTypeOf(bytes: Uint8Array, contentType: string): string | null {
  if (bytes.length === 0) return null;
  for (const [type, test] of RASTER) if (test(bytes)) return type;
  const declared = contentType.split(";")[0]!.trim().toLowerCase();
  const head = new TextDecoder().decode(bytes.subarray(0, 512)).trimStart();
  const looksSvg = /^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE svg[^>]*>\s*)?<svg[\s>]/i.test(head);
  if (looksSvg) return "image/svg+xml";
  if (declared === "image/svg+xml" || !declared.startsWith("image/")) return null;
  // Formats we do not sniff (AVIF, HEIC, …) are taken on the server's word unless the body is markup.
  return head.startsWith("<") ? null : declared;
}

/** Seconds of `max-age` as milliseconds; null when the header gives none. */
export function maxAgeMs(headers: Record<string, string>): number | null {
  const value = Object.entries(headers).find(([k]) => k.toLowerCase() === "cache-control")?.[1] ?? "";
  if (/(^|,)\s*(no-cache|no-store)\s*(,|$)/i.test(value)) return 0;
  const m = /(?:^|,)\s*max-age\s*=\s*"?(\d+)"?/i.exec(value);
  return m ? Number(m[1]) * 1000 : null;
}

const EXTENSIONS: Record<string, string> = {
  "image/png": "png",
  "image/jpeg": "jpg",
  "image/gif": "gif",
  "image/webp": "webp",
  "image/bmp": "bmp",
  "image/svg+xml": "svg",
};

export interface ImageCacheDeps {
  files: () => FilesFacility;
  http: () => HttpTransport;
  now: () => number;
  /**
   * Resolves at a quiet moment of the page. A picture already on screen is stored then: the
   * store (its file, the index and the index's save) would otherwise take frames from the
   * screen that has just come. Absent: at once.
   */
  whenIdle?: () => Promise<void>;
}

const log = (what: string, e: unknown) => console.log(`⚠️ [ImageCache] ${what}: ${e}`);

/** Pictures as files of the temporary directory, found through an index. */
/** One download under way: the picture once here, and once stored (or found unstorable). */
interface Flight {
  fetched: Promise<CachedImage>;
  stored: Promise<CachedImage>;
}

export class ImageDiskCache implements ImageCacheFacility {
  private readonly _inFlight = new Map<string, Flight>();
  /** Reads of stored pictures under way: a list showing one picture many times reads it once. */
  private readonly _reads = new Map<string, Promise<CachedImage | null>>();
  private readonly _listeners = new Set<(key: string | null) => void>();
  /** Bumped by each drop; a download that began before a drop of its key does not store. */
  private _epoch = 0;
  private _emptiedAt = 0;
  private readonly _droppedAt = new Map<string, number>();
  private _names = 0;

  constructor(
    private readonly _deps: ImageCacheDeps,
    private readonly _index: ImageIndex,
  ) {}

  async load(url: string, opts: ImageLoadOptions = {}): Promise<CachedImage> {
    const key = opts.key ?? url;
    const stored = await this._read(key);
    if (stored) {
      const now = this._deps.now();
      this._index.touch(key, now).catch((e: unknown) => log("更新图片缓存失败", e));
      if (stored.validTill <= now) {
        // Shown as it is; a good answer replaces it for the next view.
        this._download(url, key, opts.headers).catch((e: unknown) => log(`刷新图片失败 ${url}`, e));
      }
      return stored;
    }
    return this._download(url, key, opts.headers, opts.beforeStored === true);
  }

  private _read(key: string): Promise<CachedImage | null> {
    const pending = this._reads.get(key);
    if (pending) return pending;
    const read = this.cachedFile(key)
      .catch((e: unknown) => {
        log("读取图片缓存失败", e);
        return null;
      })
      .finally(() => {
        if (this._reads.get(key) === read) this._reads.delete(key);
      });
    this._reads.set(key, read);
    return read;
  }

  async cachedFile(key: string): Promise<CachedImage | null> {
    const row = await this._index.get(key);
    if (!row) return null;
    const bytes = await this._deps.files().read("temporary", row.path);
    if (!bytes || bytes.length === 0) {
      // The file went without the index (the temporary directory was cleared): the row goes too.
      await this._index.remove(key);
      return null;
    }
    return { key, url: row.url, path: row.path, bytes, contentType: row.contentType, validTill: row.validTill };
  }

  async isCached(key: string): Promise<boolean> {
    const row = await this._index.get(key);
    if (!row) return false;
    // The file's length is enough: reading and decoding its bytes only to answer yes costs a scroll frame.
    const stat = await this._deps.files().stat("temporary", row.path);
    if (!stat || stat.size === 0) {
      await this._index.remove(key);
      return false;
    }
    return true;
  }

  async removeFile(key: string): Promise<void> {
    this._droppedAt.set(key, ++this._epoch);
    this._inFlight.delete(key);
    this._reads.delete(key);
    const row = await this._index.get(key);
    await this._index.remove(key);
    if (row) await this._deps.files().remove("temporary", row.path);
    this._tell(key);
  }

  async emptyCache(): Promise<void> {
    this._emptiedAt = ++this._epoch;
    this._droppedAt.clear();
    this._inFlight.clear();
    this._reads.clear();
    await this._index.clear();
    const files = this._deps.files();
    // Every file of the folder, also those an older index lost track of.
    for (const name of await files.list("temporary", IMAGE_CACHE_DIR)) {
      await files.remove("temporary", `${IMAGE_CACHE_DIR}/${name}`);
    }
    this._tell(null);
  }

  async size(): Promise<number> {
    const files = this._deps.files();
    const paths = [
      IMAGE_INDEX_FILE,
      ...(await files.list("temporary", IMAGE_CACHE_DIR)).map((n) => `${IMAGE_CACHE_DIR}/${n}`),
    ];
    let total = 0;
    for (const p of paths) total += (await files.stat("temporary", p))?.size ?? 0;
    return total;
  }

  onDrop(listener: (key: string | null) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _tell(key: string | null) {
    for (const l of [...this._listeners]) {
      try {
        l(key);
      } catch (e) {
        log("图片缓存监听失败", e);
      }
    }
  }

  /** One download per key at a time; the picture is given even when it cannot be stored. */
  private _download(
    url: string,
    key: string,
    headers: Record<string, string> = {},
    beforeStored = false,
  ): Promise<CachedImage> {
    const pending = this._inFlight.get(key);
    if (pending) return beforeStored ? pending.fetched : pending.stored;
    const startedAt = this._epoch;
    const fetched = this._fetch(url, key, headers);
    const dropped = () => this._emptiedAt > startedAt || (this._droppedAt.get(key) ?? 0) > startedAt;
    const stored = fetched
      .then(async (picture) => {
        if (beforeStored) await this._deps.whenIdle?.();
        if (dropped()) return picture;
        try {
          await this._store(picture);
          // Dropped while it was being stored (a view found it would not decode): it goes again.
          if (dropped()) await this._unstore(picture);
        } catch (e) {
          log("保存图片缓存失败", e);
        }
        return picture;
      })
      .finally(() => {
        if (this._inFlight.get(key) === flight) this._inFlight.delete(key);
      });
    const flight: Flight = { fetched, stored };
    // A caller that took the early picture does not wait for the store; its failure is the fetch's.
    stored.catch(() => {});
    this._inFlight.set(key, flight);
    return beforeStored ? fetched : stored;
  }

  private async _fetch(url: string, key: string, headers: Record<string, string>): Promise<CachedImage> {
    if (!/^https?:\/\/[^/?#]+/i.test(url.trim())) throw new ImageLoadError(`不是图片地址: ${url}`);
    const res = await this._deps.http().sendForBytes({ method: "GET", url, headers, timeoutMs: DOWNLOAD_TIMEOUT_MS });
    if (res.status !== 200) throw new ImageLoadError(`图片请求失败 ${res.status}: ${url}`, res.status);
    const contentType = Object.entries(res.headers).find(([k]) => k.toLowerCase() === "content-type")?.[1] ?? "";
    const type = imageTypeOf(res.bytes, contentType);
    if (!type) throw new ImageLoadError(`不是图片: ${url}`, res.status);
    const now = this._deps.now();
    const validTill = now + (maxAgeMs(res.headers) ?? DEFAULT_VALID_MS);
    const name = `${now.toString(36)}${(this._names++).toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    const path = `${IMAGE_CACHE_DIR}/${name}.${EXTENSIONS[type] ?? "img"}`;
    return { key, url, path, bytes: res.bytes, contentType: type, validTill };
  }

  private async _store(picture: CachedImage): Promise<CachedImage> {
    const files = this._deps.files();
    const old = await this._index.get(picture.key);
    // A new name per download: the file under the old row stays whole until the row has moved on.
    await files.write("temporary", picture.path, picture.bytes);
    const now = this._deps.now();
    await this._index.put({
      key: picture.key,
      url: picture.url,
      path: picture.path,
      contentType: picture.contentType,
      length: picture.bytes.length,
      validTill: picture.validTill,
      touched: now,
    });
    if (old && old.path !== picture.path) await files.remove("temporary", old.path);
    await this._prune(now);
    return picture;
  }

  /** Takes back a store that a drop overtook; a newer download's row stays. */
  private async _unstore(picture: CachedImage) {
    const row = await this._index.get(picture.key);
    if (row?.path === picture.path) await this._index.remove(picture.key);
    await this._deps.files().remove("temporary", picture.path);
  }

  /** Pictures unused for a month go, then the least recently used beyond the cap. */
  private async _prune(now: number) {
    const rows = (await this._index.all()).sort((a, b) => b.touched - a.touched);
    const gone = rows.filter((r, i) => i >= MAX_PICTURES || r.touched < now - UNUSED_FOR_MS);
    for (const row of gone) {
      await this._index.remove(row.key);
      await this._deps.files().remove("temporary", row.path);
      this._tell(row.key);
    }
  }
}

/** The index in memory: the tests' twin of the SQLite one. */
export class MemoryImageIndex implements ImageIndex {
  readonly rows = new Map<string, ImageIndexRow>();
  async get(key: string) {
    const row = this.rows.get(key);
    return row ? { ...row } : null;
  }
  async put(row: ImageIndexRow) {
    this.rows.set(row.key, { ...row });
  }
  async touch(key: string, at: number) {
    const row = this.rows.get(key);
    if (row) row.touched = at;
  }
  async remove(key: string) {
    this.rows.delete(key);
  }
  async clear() {
    this.rows.clear();
  }
  async all() {
    return [...this.rows.values()].map((r) => ({ ...r }));
  }
}
