/*
 * Resolves image names to URLs through two endpoints, one for plain names and one for names within
 * a project, and keeps the results in memory and in the preferences. A lookup passes the consent
 * check, returns ready-made URLs unchanged, waits for the single disk load and then answers from
 * memory, starting a background refresh when the entry is old. A miss joins the request already
 * running for that key or starts one. Project requests run through one promise chain, spaced apart
 * and paused together after a 429. `clear` advances a generation number that running work compares
 * before it stores anything.
 */
import { AppChannelConfig } from "../config/app_channel_config";
import { type FixedPrefKey, Prefs } from "../config/pref_keys";
import { endpoint } from "../http/http";
import { KeshRequestManager, type KeshResponse } from "../http/kesh_request_manager";
import { platform } from "../platform";
import { dateTextMillis, localDateTimeText, parseDateText } from "../utils/date_text";
import { isJsonMap } from "../utils/json_value";
import { PrivacyConsentService } from "./privacy_consent_service";

/**
 * The two preferences hold JSON objects with the same keys, one mapping to URLs and the other to
 * fetch times. `satisfies` checks the literal against the known keys without widening its type.
 */
export const IMAGE_URL_CACHE_PREF = "image_config_url_cache" satisfies FixedPrefKey;
export const IMAGE_URL_TIMES_PREF = "image_config_url_cache_refreshed_at" satisfies FixedPrefKey;

const REFRESH_AGE_MS = 1800 * 1000;
const PROJECT_SPACING_MS = 200;
/**
 * Used when a 429 names no usable waiting time.
 */
const DEFAULT_PAUSE_SECONDS = 8;

type Requester = (key: "imgConfig" | "projectImage", body: Record<string, string>) => Promise<KeshResponse>;

/** A hung request would hold the whole project chain: it has a time limit. */
const _defaultRequester: Requester = (key, body) =>
  KeshRequestManager.post(endpoint(key), null, { data: body, timeLimit: "imageName" });

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** A fetch time as stored: a local date-time text without zone. */
function parseFetchTime(value: unknown): number | null {
  const parts = parseDateText(typeof value === "string" ? value.trim() : value);
  // A date without a time, or one with a zone offset, gives null; the load then treats the entry
  // as having no time.
  return parts?.time && parts.offsetMinutes === null ? dateTextMillis(parts) : null;
}

/**
 * Accepts a number or a whole number as text and drops fractions: 30.9 gives 30 and "12" gives 12.
 * Anything below 1 or unreadable, such as 0, 0.5 or "soon", gives the default of 8.
 */
function retryAfterSeconds(body: unknown): number {
  if (!isJsonMap(body)) return DEFAULT_PAUSE_SECONDS;
  const v = body.retry_after_seconds;
  let n: number | null = null;
  if (typeof v === "number" && Number.isFinite(v)) n = Math.trunc(v);
  else if (typeof v === "string" && /^\s*[+-]?\d+\s*$/.test(v)) n = Number.parseInt(v, 10);
  return n === null || n < 1 ? DEFAULT_PAUSE_SECONDS : n;
}

/** Turns image names from server content into picture URLs, remembered in memory and on disk. */
export class ImageConfigCache {
  private static _instance: ImageConfigCache | null = null;

  static get instance(): ImageConfigCache {
    ImageConfigCache._instance ??= new ImageConfigCache();
    return ImageConfigCache._instance;
  }

  static resetForTests(): void {
    ImageConfigCache._instance = null;
  }

  /** While set, remembered names are not refreshed in the background. */
  suspendRefresh = false;

  /**
   * This map and the three after it share the keys made by `cacheKey`.
   */
  private readonly _urls = new Map<string, string>();
  private readonly _fetchedAt = new Map<string, number>();
  /**
   * When a background refresh was last started, whether or not it succeeded. Held only in memory,
   * so after a restart the stored fetch times decide again.
   */
  private readonly _refreshAttempts = new Map<string, number>();
  private readonly _inFlight = new Map<string, Promise<string | null>>();
  /**
   * The tail of the project chain. It must never reject, or each later project request would be
   * skipped.
   */
  private _projectQueue: Promise<unknown> = Promise.resolve();
  private _lastProjectRequestAt: number | null = null;
  private _projectPauseUntil: number | null = null;
  /**
   * Kept after the load has finished, so the preferences are read once per instance.
   */
  private _diskLoad: Promise<void> | null = null;
  /** Moved on by `clear`: an answer, a save or a disk load begun before it stores nothing. */
  private _clearGeneration = 0;
  private readonly _consentRequired: boolean;

  constructor(private readonly _requester: Requester = _defaultRequester) {
    this._consentRequired = !AppChannelConfig.current.isIosAppStore;
  }

  static isImageName(value: unknown): boolean {
    if (value === undefined || value === null) return false;
    const text = String(value).trim();
    return text !== "" && !text.startsWith("http://") && !text.startsWith("https://");
  }

  /**
   * The name `icon` in project `p` becomes `p:icon`. An empty project counts as none.
   */
  static cacheKey(name: string, project?: string | null): string {
    return project ? `${project}:${name}` : name;
  }

  /**
   * A consent check that fails counts as a refusal.
   */
  private async _allowed(): Promise<boolean> {
    try {
      return await PrivacyConsentService.canAccessProtectedResource(this._consentRequired);
    } catch {
      return false;
    }
  }

  async getImageUrl(name: unknown, { project = null }: { project?: string | null } = {}): Promise<string | null> {
    if (!(await this._allowed()) || name === undefined || name === null) return null;
    const text = String(name).trim();
    if (text === "") return null;
    if (text.startsWith("http://") || text.startsWith("https://")) return text;
    // Looking in the map before the load is done would miss stored names and request them again.
    await this._ensureLoadedFromDisk();
    const key = ImageConfigCache.cacheKey(text, project);
    const hit = this._urls.get(key);
    if (hit !== undefined) {
      if (this._shouldRefreshCachedKey(key, project)) {
        // Recorded before the request leaves, so a refresh that finds nothing still holds the next
        // one back for 1800 s.
        this._refreshAttempts.set(key, platform().now());
        this._startRequest(key, text, project).catch(() => {});
      }
      return hit;
    }
    // Checked only after the memory lookup, so remembered project URLs are still served during a
    // pause.
    if (this._isProjectRequestCoolingDown(project)) return null;
    // No `await` lies between this check and the registration in `_startRequest`, so two callers
    // cannot both start a request for one key.
    const pending = this._inFlight.get(key);
    if (pending) return pending;
    const request = this._startRequest(key, text, project);
    try {
      return await request;
    } finally {
      if (this._inFlight.get(key) === request) this._inFlight.delete(key);
    }
  }

  /**
   * Same consent check and URL shortcut as `getImageUrl`, but it neither sends a request nor
   * triggers a refresh.
   */
  async getCachedUrl(name: unknown, { project = null }: { project?: string | null } = {}): Promise<string | null> {
    if (!(await this._allowed()) || name === undefined || name === null) return null;
    const text = String(name).trim();
    if (text === "") return null;
    if (text.startsWith("http://") || text.startsWith("https://")) return text;
    await this._ensureLoadedFromDisk();
    return this._urls.get(ImageConfigCache.cacheKey(text, project)) ?? null;
  }

  async clear(): Promise<void> {
    // Raised before the first `await`, so work suspended anywhere sees the change when it resumes.
    // Running requests are not cancelled, and the project chain stays in place.
    this._clearGeneration++;
    this._urls.clear();
    this._fetchedAt.clear();
    this._refreshAttempts.clear();
    // A lookup after the clear must start its own request instead of joining one whose answer will
    // not be stored.
    this._inFlight.clear();
    this._projectPauseUntil = null;
    this._lastProjectRequestAt = null;
    try {
      await Prefs.load();
      await Promise.all([Prefs.remove(IMAGE_URL_CACHE_PREF), Prefs.remove(IMAGE_URL_TIMES_PREF)]);
    } catch {
      // The memory cache is empty either way.
    }
  }

  private _shouldRefreshCachedKey(key: string, project: string | null): boolean {
    if (this.suspendRefresh || this._inFlight.has(key) || this._isProjectRequestCoolingDown(project)) return false;
    // The last attempt takes precedence over the fetch time. Fetched at 10:00 and refreshed in
    // vain at 10:30, a URL is next due at 11:00.
    const since = this._refreshAttempts.get(key) ?? this._fetchedAt.get(key);
    if (since === undefined) return true;
    return platform().now() - since >= REFRESH_AGE_MS;
  }

  private _isProjectRequestCoolingDown(project: string | null): boolean {
    return !!project && this._projectPauseUntil !== null && platform().now() < this._projectPauseUntil;
  }

  private _startRequest(key: string, name: string, project: string | null): Promise<string | null> {
    const request = this._fetchAndCache(key, name, project);
    this._inFlight.set(key, request);
    void request.finally(() => {
      // After a `clear` a newer request may hold this key, and the older one must not remove it.
      if (this._inFlight.get(key) === request) this._inFlight.delete(key);
    });
    return request;
  }

  private async _fetchAndCache(key: string, name: string, project: string | null): Promise<string | null> {
    // Taken before any `await`, so a clear at any later point is noticed.
    const generation = this._clearGeneration;
    try {
      if (!(await this._allowed())) return null;
      const url = project ? await this._fetchProjectImage(name, project) : await this._fetchImgConfig(name);
      // An empty result leaves the old URL and its time untouched.
      if (!url) return null;
      // Asked before a clear: the caller still gets its picture, the emptied cache stays empty.
      if (generation !== this._clearGeneration) return url;
      this._urls.set(key, url);
      this._fetchedAt.set(key, platform().now());
      await this._saveToDisk();
      return url;
    } catch {
      return null;
    }
  }

  private async _fetchImgConfig(name: string): Promise<string | null> {
    const res = await this._requester("imgConfig", { name });
    return ImageConfigCache._imageUrlFromResponse(res, name);
  }

  private _fetchProjectImage(name: string, project: string): Promise<string | null> {
    const previous = this._projectQueue;
    const step = previous.then(() => this._runQueuedProjectRequest(name, project));
    // The chain swallows the error so the next request still runs, while the caller receives
    // `step` with the error in it and `_fetchAndCache` turns that into null.
    this._projectQueue = step.catch(() => {});
    return step;
  }

  private async _runQueuedProjectRequest(name: string, project: string): Promise<string | null> {
    // Asked again here because a 429 may have arrived while this request was waiting in the queue.
    if (this._isProjectRequestCoolingDown(project)) return null;
    await this._waitForProjectRequestSpacing();
    let res: KeshResponse;
    try {
      res = await this._requester("projectImage", { name, project });
    } finally {
      // Counted again from the answer: a request that took long to leave still arrives 200 ms after the last one.
      this._lastProjectRequestAt = platform().now();
    }
    if (res.statusCode === 429) {
      this._applyProjectImageCooldown(res.data);
      return null;
    }
    return ImageConfigCache._imageUrlFromResponse(res, name);
  }

  private async _waitForProjectRequestSpacing(): Promise<void> {
    if (this._lastProjectRequestAt !== null) {
      // With the last request at 1000 ms and the clock at 1050, this waits 150 ms; after 1200 it
      // does not wait.
      const wait = this._lastProjectRequestAt + PROJECT_SPACING_MS - platform().now();
      if (wait > 0) await sleep(wait);
    }
    this._lastProjectRequestAt = platform().now();
  }

  private _applyProjectImageCooldown(body: unknown): void {
    const n = retryAfterSeconds(body);
    // One end time serves all projects, and a later 429 replaces it.
    this._projectPauseUntil = platform().now() + n * 1000;
    console.log(`图片配置请求受限，${n} 秒内暂停请求`);
  }

  /**
   * `image_url` wins whenever it is present, even if empty or not a text; the entry under the name
   * is tried only when it is null or missing.
   */
  static _imageUrlFromResponse(res: KeshResponse, name: string): string | null {
    if (res.statusCode !== 200 || !isJsonMap(res.data)) return null;
    const data = res.data.data;
    if (!isJsonMap(data)) return null;
    if (data.image_url !== undefined && data.image_url !== null) {
      return typeof data.image_url === "string" && data.image_url !== "" ? data.image_url : null;
    }
    const byName = data[name];
    return typeof byName === "string" && byName !== "" ? byName : null;
  }

  private _ensureLoadedFromDisk(): Promise<void> {
    this._diskLoad ??= this._loadFromDisk();
    return this._diskLoad;
  }

  private async _loadFromDisk(): Promise<void> {
    const generation = this._clearGeneration;
    try {
      await Prefs.load();
      // A clear during the load must not be undone by entries read from disk.
      if (generation !== this._clearGeneration) return;
      const times = new Map<string, number>();
      const timesText = Prefs.get(IMAGE_URL_TIMES_PREF);
      if (timesText) {
        const decoded: unknown = JSON.parse(timesText);
        if (isJsonMap(decoded)) {
          for (const [k, v] of Object.entries(decoded)) {
            const t = parseFetchTime(v);
            if (t !== null) times.set(k, t);
          }
        }
      }
      const urlsText = Prefs.get(IMAGE_URL_CACHE_PREF);
      if (!urlsText) return;
      const decoded: unknown = JSON.parse(urlsText);
      if (!isJsonMap(decoded)) return;
      let stampedNow = false;
      for (const [k, v] of Object.entries(decoded)) {
        if (typeof v !== "string") return;
        if (this._urls.has(k)) continue;
        this._urls.set(k, v);
        const t = times.get(k);
        if (t === undefined) {
          // A URL without a usable time counts as fetched now, so it becomes due after 1800 s
          // instead of at once.
          this._fetchedAt.set(k, platform().now());
          stampedNow = true;
        } else {
          this._fetchedAt.set(k, t);
        }
      }
      // Written back so the stamp survives a restart; otherwise such a URL would look new at every
      // start.
      if (stampedNow) await Prefs.set(IMAGE_URL_TIMES_PREF, this._timesJson());
    } catch {
      // Whatever was read so far stays; the memory cache works without the disk.
    }
  }

  private _timesJson(): string {
    const out: Record<string, string> = {};
    // Local time without a zone, the only form `parseFetchTime` accepts.
    for (const [k, t] of this._fetchedAt) out[k] = localDateTimeText(t);
    return JSON.stringify(out);
  }

  private async _saveToDisk(): Promise<void> {
    const generation = this._clearGeneration;
    try {
      await Prefs.load();
      if (generation !== this._clearGeneration) return;
      // Both maps are written whole, so one successful save also makes up for earlier ones that
      // failed.
      await Promise.all([
        Prefs.set(IMAGE_URL_CACHE_PREF, JSON.stringify(Object.fromEntries(this._urls))),
        Prefs.set(IMAGE_URL_TIMES_PREF, this._timesJson()),
      ]);
    } catch {
      // Stays in memory; the next save writes it again.
    }
  }
}
