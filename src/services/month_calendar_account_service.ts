import { endpoint } from "../http/http";
import { KeshRequestManager, type KeshResponse } from "../http/kesh_request_manager";
import { getToken } from "../http/session";
import { isJsonMap } from "../utils/json_value";
import { CalendarAccountSnapshotStore } from "./calendar_account_snapshot_store";

/** Who is signed in and the two flags the month calendar keys its data by. */
export class MonthCalendarAccountState {
  constructor(
    /** "" when no user is signed in. */
    readonly token: string,
    readonly realUser: boolean,
    readonly hasBirthday: boolean,
  ) {}
}

/** The outcome of one account call. */
export interface _AccountEndpointResult {
  readonly unauthorized: boolean;
  readonly succeeded: boolean;
  readonly realUser?: boolean;
  readonly hasBirthday?: boolean;
}

const FAILED: _AccountEndpointResult = { unauthorized: false, succeeded: false };
const UNAUTHORIZED: _AccountEndpointResult = { unauthorized: true, succeeded: false };

/** A response, or nothing when the call got none. */
export type AccountPost = (url: string) => Promise<KeshResponse | null>;

const _defaultPost: AccountPost = (url) => KeshRequestManager.post(url);

function statusOf(res: KeshResponse | null): number | null {
  return res !== null && Number.isInteger(res.statusCode) ? res.statusCode : null;
}

/** The server refused the session: status 401, or `code` 401 in the body. */
export function _isUnauthorized(res: KeshResponse | null): boolean {
  const body = res?.data;
  return statusOf(res) === 401 || (isJsonMap(body) && body.code === 401);
}

/** Settles the account flags at the start of a month load, falling back on the user's last known flags. */
export class MonthCalendarAccountService {
  private readonly _readToken: () => Promise<string>;
  private readonly _post: AccountPost;
  private readonly _store: CalendarAccountSnapshotStore;

  constructor(
    opts: { readToken?: () => Promise<string>; post?: AccountPost; store?: CalendarAccountSnapshotStore } = {},
  ) {
    this._readToken = opts.readToken ?? getToken;
    this._post = opts.post ?? _defaultPost;
    this._store = opts.store ?? new CalendarAccountSnapshotStore();
  }

  /** Never fails: every failure inside falls back to the baseline. */
  async sync(current: MonthCalendarAccountState): Promise<MonthCalendarAccountState> {
    let token: string;
    try {
      token = await this._readToken();
    } catch {
      token = current.token;
    }
    if (token === "") {
      await this._store.clear().catch(() => {});
      return new MonthCalendarAccountState("", false, false);
    }
    const base = await this._baseline(current, token);
    const [info, birthday] = await Promise.all([this._loadUserInfo(), this._loadBirthday()]);
    if (info.unauthorized || birthday.unauthorized) {
      await this._store.clear().catch(() => {});
      return new MonthCalendarAccountState(token, false, false);
    }
    const realUser = info.realUser ?? base.realUser;
    const hasBirthday = birthday.hasBirthday ?? base.hasBirthday;
    if (info.succeeded || birthday.succeeded) await this._store.save(token, realUser, hasBirthday).catch(() => {});
    return new MonthCalendarAccountState(token, realUser, hasBirthday);
  }

  async _baseline(current: MonthCalendarAccountState, token: string): Promise<MonthCalendarAccountState> {
    if (current.token === token) return current;
    const snapshot = await this._store.read(token).catch(() => null);
    if (snapshot) return new MonthCalendarAccountState(token, snapshot.realUser, snapshot.hasBirthday);
    // A guest screen's flags came with its route; another user's flags say nothing about this one.
    if (current.token === "") return new MonthCalendarAccountState(token, current.realUser, current.hasBirthday);
    return new MonthCalendarAccountState(token, false, false);
  }

  private async _call(key: string): Promise<KeshResponse | null> {
    try {
      return await this._post(endpoint(key));
    } catch {
      return null;
    }
  }

  async _loadUserInfo(): Promise<_AccountEndpointResult> {
    const res = await this._call("userinfoNew");
    if (_isUnauthorized(res)) return UNAUTHORIZED;
    const body = res?.data;
    if (statusOf(res) !== 200 || !isJsonMap(body) || body.code !== 200 || !isJsonMap(body.data)) return FAILED;
    const real = body.data.real_user;
    return typeof real === "boolean"
      ? { unauthorized: false, succeeded: true, realUser: real }
      : { ...FAILED, succeeded: true };
  }

  async _loadBirthday(): Promise<_AccountEndpointResult> {
    const res = await this._call("isVip");
    if (_isUnauthorized(res)) return UNAUTHORIZED;
    const body = res?.data;
    if (statusOf(res) !== 200 || !isJsonMap(body)) return FAILED;
    if (body.code !== undefined && body.code !== 200) return FAILED;
    const payload = isJsonMap(body.data) ? body.data : body;
    const info = payload.info;
    return { unauthorized: false, succeeded: true, hasBirthday: isJsonMap(info) && info.enable === true };
  }
}
