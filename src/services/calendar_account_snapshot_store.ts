import { type FixedPrefKey, TypedPrefs } from "../config/pref_keys";
import { platform } from "../platform";
import type { PreferencesStore } from "../platform/preferences";
import { isJsonMap } from "../utils/json_value";
import { userHash } from "./user_hash";

export const CALENDAR_ACCOUNT_SNAPSHOT_PREF = "monthCalendarAccountSnapshotV1" satisfies FixedPrefKey;
const VERSION = 1;

/** The account flags last seen for one user. */
export class CalendarAccountSnapshot {
  constructor(
    readonly realUser: boolean,
    readonly hasBirthday: boolean,
  ) {}
}

/** One user's account flags in one preference, shared by the month calendar and the home page. */
export class CalendarAccountSnapshotStore {
  private readonly _prefs: TypedPrefs;

  constructor(store: () => PreferencesStore = () => platform().prefs) {
    this._prefs = new TypedPrefs(store);
  }

  private async _loaded(): Promise<TypedPrefs> {
    await this._prefs.load();
    return this._prefs;
  }

  /** The snapshot stored for this token's user; a malformed or foreign one reads as none. */
  async read(token: string): Promise<CalendarAccountSnapshot | null> {
    if (token === "") return null;
    const text = (await this._loaded()).get(CALENDAR_ACCOUNT_SNAPSHOT_PREF);
    if (text === "") return null;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonMap(json) || json.version !== VERSION || json.user !== userHash(token)) return null;
    if (typeof json.realUser !== "boolean" || typeof json.hasBirthday !== "boolean") return null;
    return new CalendarAccountSnapshot(json.realUser, json.hasBirthday);
  }

  /** Replaces whatever is stored, another user's snapshot included; an empty token stores nothing. */
  async save(token: string, realUser: boolean, hasBirthday: boolean): Promise<void> {
    if (token === "") return;
    const text = JSON.stringify({ version: VERSION, user: userHash(token), realUser, hasBirthday });
    await (await this._loaded()).set(CALENDAR_ACCOUNT_SNAPSHOT_PREF, text);
  }

  /** Saves the given flags; a flag not given keeps the same user's stored value, else false. */
  async update(token: string, flags: { realUser?: boolean; hasBirthday?: boolean }): Promise<void> {
    if (token === "") return;
    const stored = await this.read(token);
    await this.save(
      token,
      flags.realUser ?? stored?.realUser ?? false,
      flags.hasBirthday ?? stored?.hasBirthday ?? false,
    );
  }

  async clear(): Promise<void> {
    await (await this._loaded()).remove(CALENDAR_ACCOUNT_SNAPSHOT_PREF);
  }
}
