import { platform } from "../platform";
import type { PreferencesStore } from "../platform/preferences";

/** What each kind of stored value reads back as. */
interface KindValue {
  bool: boolean;
  text: string;
  texts: string[];
}
type Kind = keyof KindValue;

interface PrefSpec {
  readonly kind: Kind;
  readonly default: KindValue[Kind];
}

const bool = (d: boolean) => ({ kind: "bool", default: d }) as const;
const text = () => ({ kind: "text", default: "" as string }) as const;
const texts = () => ({ kind: "texts", default: [] as string[] }) as const;

/**
 * Every preference key with the kind of its value and the default its readers take when it is
 * absent. JSON documents are stored as text.
 */
export const PREF_KEYS = {
  // The session; the six kept keys outlive a reset.
  first: bool(true),
  token: text(),
  isWeChatInstalled: bool(false),
  /** `LbsLocation`: longitude, latitude, city, time zone. */
  lbs: texts(),
  /** `SelectedRegion`: state, city, other. */
  selectLocation: texts(),
  aiServiceAuth: bool(false),
  aiServiceAuthPromptShown: bool(false),
  /** A decline on the Google Play edition; kept like "first". */
  privacyConsentDeclined: bool(false),
  globalLocation: text(),
  weekTrendCache: text(),
  calendarCache: text(),
  scheduleFlag: bool(false),
  /** JSON of the user info reply's `data`. */
  userInfo: text(),
  haptic_feedback_enabled: bool(true),
  /** Read by the login screens (absent: the agreement box starts unticked); nothing writes it. */
  isFirstLogin: bool(true),
  // Home data.
  homeListCache: text(),
  lbsSecondCity: text(),
  /** Milliseconds since the epoch, as text, before which the reminder offer after a new schedule stays away. */
  schedule_notification_prompt_block_until: text(),
  /** JSON of a `CityChangeDecision`. */
  cancelLbsChangeCity: text(),
  lbsCity: text(),
  page_last_active_time: text(),
  weatherCache: text(),
  widgetCacheData: text(),
  isVip: bool(true),
  realUser: bool(false),
  monthCalendarAccountSnapshotV1: text(),
  image_config_url_cache: text(),
  image_config_url_cache_refreshed_at: text(),
  notification_settings: text(),
  // Saved locations.
  /** JSON list of {"address", "selected"}. */
  addressList: text(),
  /** JSON of the last chosen {"address", "selected"}. */
  selectAddress: text(),
  // Tool box.
  /** JSON object of usage id to `TreasureBoxUsageItem`. */
  treasureBoxAppUsageCounts: text(),
  /** Where earlier versions kept the tool list; only removed now. */
  appListCache: text(),
} as const satisfies Record<string, PrefSpec>;

/** Keys made of a fixed head and an id: one entry per report. */
export const PREF_FAMILIES = {
  /** JSON of a report's last known `report_url` list. */
  reportImgList_: text(),
  /** JSON of one divination report's AI answer. */
  ai_answer_cache_: text(),
} as const satisfies Record<string, PrefSpec>;

export type FixedPrefKey = keyof typeof PREF_KEYS;
type Family = keyof typeof PREF_FAMILIES;
export type PrefFamilyKey = `${Family}${string}`;
export type PrefKey = FixedPrefKey | PrefFamilyKey;

type SpecOf<K extends PrefKey> = K extends FixedPrefKey
  ? (typeof PREF_KEYS)[K]
  : { [F in Family]: K extends `${F}${string}` ? (typeof PREF_FAMILIES)[F] : never }[Family];

/** The type of the value stored under `K`. */
export type PrefValueOf<K extends PrefKey> = KindValue[SpecOf<K>["kind"]];

export const reportImgListKey = (reportId: string | number): PrefFamilyKey => `reportImgList_${reportId}`;
export const aiAnswerCacheKey = (reportId: string | number): PrefFamilyKey => `ai_answer_cache_${reportId}`;

function specOf(key: PrefKey): PrefSpec {
  const fixed = (PREF_KEYS as Record<string, PrefSpec>)[key];
  if (fixed) return fixed;
  for (const [head, spec] of Object.entries(PREF_FAMILIES)) if (key.startsWith(head)) return spec;
  // Only reachable through a cast: the type admits no other key.
  throw new Error(`unknown preference key: ${key}`);
}

/**
 * A preferences store read and written by key: each key's kind and default come from the tables
 * above. Reads are synchronous once `load` has finished.
 */
export class TypedPrefs {
  constructor(private readonly _store: () => PreferencesStore) {}

  /** The same access over a given store, as one handed to a module that tests fake. */
  static over(store: PreferencesStore): TypedPrefs {
    return new TypedPrefs(() => store);
  }

  load(): Promise<void> {
    return this._store().load();
  }

  /** The stored value, or nothing when the key is absent or holds another kind. */
  peek<K extends PrefKey>(key: K): PrefValueOf<K> | undefined {
    const store = this._store();
    switch (specOf(key).kind) {
      case "bool":
        return store.getBool(key) as PrefValueOf<K> | undefined;
      case "text":
        return store.getString(key) as PrefValueOf<K> | undefined;
      case "texts":
        return store.getStringList(key) as PrefValueOf<K> | undefined;
    }
  }

  /** The stored value, else the key's default. */
  get<K extends PrefKey>(key: K): PrefValueOf<K> {
    const v = this.peek(key);
    if (v !== undefined) return v;
    const d = specOf(key).default;
    return (Array.isArray(d) ? [...d] : d) as PrefValueOf<K>;
  }

  has(key: PrefKey): boolean {
    return this._store().containsKey(key);
  }

  set<K extends PrefKey>(key: K, value: PrefValueOf<K>): Promise<void> {
    const store = this._store();
    switch (specOf(key).kind) {
      case "bool":
        return store.setBool(key, value as boolean);
      case "text":
        return store.setString(key, value as string);
      case "texts":
        return store.setStringList(key, value as string[]);
    }
  }

  remove(key: PrefKey): Promise<void> {
    return this._store().remove(key);
  }
}

/** The app's preferences store. */
export const Prefs = new TypedPrefs(() => platform().prefs);
