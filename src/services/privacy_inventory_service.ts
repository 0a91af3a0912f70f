/*
 * Builds the list of personal information shown on the privacy pages: three fixed sections of
 * rows, each row with a value, a purpose and a collection status. load reads the token, then asks
 * for the user info, device, location permission and schedule count at the same time, and turns
 * the results into rows. Each of these four catches its own failure, which leaves a blank, a
 * fallback text or an unknown count while the other rows still appear. Without a token nothing is
 * requested from the server.
 */
import { Prefs } from "../config/pref_keys";
import { endpoint } from "../http/http";
import { KeshRequestManager, type KeshResponse } from "../http/kesh_request_manager";
import { platform } from "../platform";
import { isLocationGranted } from "../platform/location";
import { isJsonMap, type JsonMap } from "../utils/json_value";
import { readStoredLbs } from "./lbs_location";

/**
 * Shown for a missing value, and also compared with by held in load, which counts such a row as 0.
 */
const NONE = "——";

export class PrivacyInventoryItem {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly content: string,
    readonly purpose: string,
    /** How many pieces were collected; null when that could not be found out. */
    readonly count: number | null,
  ) {}

  get collectionStatus(): string {
    // Tested first because null < 1 is true in JavaScript: an unknown count would otherwise read
    // as not collected.
    if (this.count === null) return "未知";
    return this.count < 1 ? "未收集" : `已收集 ${this.count} 条`;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      content: this.content,
      purpose: this.purpose,
      collectionStatus: this.collectionStatus,
    };
  }
}

export class PrivacyInventorySection {
  constructor(
    readonly title: string,
    readonly items: PrivacyInventoryItem[],
  ) {}
  toJson(): JsonMap {
    return { title: this.title, items: this.items.map((i) => i.toJson()) };
  }
}

export class PrivacyInventoryData {
  constructor(readonly sections: PrivacyInventorySection[]) {}
  toJson(): JsonMap {
    return { sections: this.sections.map((s) => s.toJson()) };
  }
}

export interface PrivacyDeviceSnapshot {
  systemVersion: string;
  operatingSystem: string;
}

export type PrivacyPost = (url: string, body?: unknown) => Promise<KeshResponse>;

export interface PrivacyInventoryOptions {
  post?: PrivacyPost;
  readDevice?: () => Promise<PrivacyDeviceSnapshot>;
  /** True when location is allowed, while in use or always. */
  readLocationPermission?: () => Promise<boolean>;
  /** The device's offset from UTC in whole hours; tests fix it. */
  utcOffsetHours?: () => number;
}

/**
 * Each status is combined with each group, so one full count takes at least 2 * 6 = 12 requests.
 */
const SCHEDULE_STATUSES = [0, 1] as const;
const SCHEDULE_GROUPS = ["past", "today", "tomorrow", "after_tomorrow", "week", "future"] as const;

/** The request did not give a usable answer: the count it was for is not known. */
class CountUnknown extends Error {}

async function _defaultPost(url: string, body?: unknown): Promise<KeshResponse> {
  // The page waits for this list: a request with no answer in time counts as failed.
  return KeshRequestManager.post(url, null, { data: body, timeLimit: "list" });
}

async function _defaultReadDevice(): Promise<PrivacyDeviceSnapshot> {
  const p = platform();
  const info = await p.device.deviceInfo();
  if (p.os === "ios") return { systemVersion: `iOS ${info.osVersion}`, operatingSystem: "iOS" };
  // HarmonyOS is recognised by "harmony" in the product or version text; only operatingSystem
  // changes, and systemVersion still starts with Android.
  const base = `${info.product} ${info.osVersion}`.toLowerCase();
  return {
    systemVersion: `Android ${info.osVersion}`,
    operatingSystem: base.includes("harmony") ? "HarmonyOS" : "Android",
  };
}

async function _defaultReadLocationPermission(): Promise<boolean> {
  return isLocationGranted(await platform().location.checkPermission());
}

/**
 * getTimezoneOffset gives minutes and is negative east of UTC: -480 becomes 8. Part hours are cut
 * toward zero, so -330 gives 5, not 5.5.
 */
function _deviceUtcOffsetHours(): number {
  return Math.trunc(-new Date(platform().now()).getTimezoneOffset() / 60);
}

function _readString(v: unknown): string {
  if (v === undefined || v === null) return "";
  if (typeof v === "string") return v.trim();
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return "";
}

/**
 * Anything but a whole number gives 0: "200" and " 3 " are read, "5.5" is not. For a reply code 0
 * means failure, and for a page total it ends the paging.
 */
function _readInt(v: unknown): number {
  if (typeof v === "number") return Number.isInteger(v) ? v : 0;
  if (typeof v === "string" && /^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return 0;
}

/**
 * A body that is no map becomes an empty one, so its code reads as 0 and the reply counts as
 * failed.
 */
function _responseBody(res: KeshResponse): JsonMap {
  return isJsonMap(res.data) ? res.data : {};
}

/** The personal information the app holds about the current user, for the privacy pages. */
export class PrivacyInventoryService {
  private readonly _post: PrivacyPost;
  private readonly _readDevice: () => Promise<PrivacyDeviceSnapshot>;
  private readonly _readLocationPermission: () => Promise<boolean>;
  private readonly _utcOffsetHours: () => number;

  constructor(opts: PrivacyInventoryOptions = {}) {
    this._post = opts.post ?? _defaultPost;
    this._readDevice = opts.readDevice ?? _defaultReadDevice;
    this._readLocationPermission = opts.readLocationPermission ?? _defaultReadLocationPermission;
    this._utcOffsetHours = opts.utcOffsetHours ?? _deviceUtcOffsetHours;
  }

  /** "138******78"; fewer than six characters give "***". */
  static maskPhone(text: string): string {
    const t = text.trim();
    // With five characters the first three and last two would show the whole text; from six on at
    // least one stays hidden.
    if (t.length < 6) return "***";
    return `${t.slice(0, 3)}******${t.slice(-2)}`;
  }

  /** Screen size in physical pixels. Fails only when the preferences store cannot be opened. */
  async load(height: number, width: number): Promise<PrivacyInventoryData> {
    await Prefs.load();
    const token = Prefs.get("token");
    // None of the four rejects, since each handles its own errors, so Promise.all cannot fail
    // here. Logged out, the schedule count is a known 0, not the null of a failed count.
    const [userInfo, device, locationGranted, schedules] = await Promise.all([
      this._loadUserInfo(token),
      this._readDeviceSafely(),
      this._readLocationPermissionSafely(),
      token !== "" ? this._countSchedules() : Promise.resolve(0),
    ]);
    const phone = _readString(userInfo.phone);
    const wechat = _readString(userInfo.wechat);
    const lbs = await readStoredLbs();
    const city = lbs.city.trim();
    // Width comes first in the text, unlike in the parameters: load(2400, 1080) gives "1080*2400".
    const resolution = height >= 1 && width >= 1 ? `${Math.round(width)}*${Math.round(height)}` : NONE;
    // A row without a value holds nothing: it is not counted as collected.
    const held = (content: string) => (content === NONE ? 0 : 1);
    const systemVersion = device.systemVersion || NONE;
    const operatingSystem = device.operatingSystem || NONE;
    const location = locationGranted ? "当前位置" : NONE;
    const wechatName = wechat !== "" ? this._wechatDisplayName(userInfo, wechat) : NONE;

    // The counts do not all follow from the content. The WeChat row counts 2, avatar and nickname,
    // whenever an account is bound; the timezone label always has a value and counts 1; the
    // schedule row shows only its count; the date row is fixed at 0.
    return new PrivacyInventoryData([
      new PrivacyInventorySection("用户基本信息", [
        new PrivacyInventoryItem(
          "phone",
          "手机号",
          phone !== "" ? PrivacyInventoryService.maskPhone(phone) : NONE,
          "用于创建和登录账号",
          phone !== "" ? 1 : 0,
        ),
        new PrivacyInventoryItem(
          "wechat_profile",
          "微信头像及昵称",
          wechatName,
          "用于在个人中心展示用户信息",
          wechat !== "" ? 2 : 0,
        ),
      ]),
      new PrivacyInventorySection("设备属性信息", [
        new PrivacyInventoryItem("system_version", "系统版本", systemVersion, "适配当前设备", held(systemVersion)),
        new PrivacyInventoryItem(
          "operating_system",
          "操作系统",
          operatingSystem,
          "适配当前设备",
          held(operatingSystem),
        ),
        new PrivacyInventoryItem("screen_resolution", "屏幕分辨率", resolution, "适配界面显示", held(resolution)),
        new PrivacyInventoryItem("timezone", "时区", this._timezoneLabel(lbs.timezone), "显示准确的时间信息", 1),
        new PrivacyInventoryItem(
          "ip_address",
          "IP地址",
          city !== "" ? city : NONE,
          "显示所在地天气信息",
          held(city !== "" ? city : NONE),
        ),
      ]),
      new PrivacyInventorySection("用户使用过程信息", [
        new PrivacyInventoryItem("location", "位置信息", location, "适配当前设备", held(location)),
        new PrivacyInventoryItem("schedule", "日程内容", NONE, "用户创建日程", schedules),
        new PrivacyInventoryItem("date", "日期信息", NONE, "用户自行填写信息", 0),
      ]),
    ]);
  }

  private _wechatDisplayName(userInfo: JsonMap, wechat: string): string {
    const nick = _readString(userInfo.nick_name);
    if (nick !== "") return nick;
    return wechat !== "" ? wechat : NONE;
  }

  private async _loadUserInfo(token: string): Promise<JsonMap> {
    if (token === "") return {};
    try {
      const body = _responseBody(await this._post(endpoint("userinfoNew")));
      if (_readInt(body.code) === 200 && isJsonMap(body.data)) return { ...body.data };
      return {};
    } catch (e) {
      console.log(`privacyInventoryUserInfoError>>>${e}`);
      return {};
    }
  }

  /** The number of the user's schedules over every group; null when any group could not be read. */
  private async _countSchedules(): Promise<number | null> {
    const jobs: Promise<number>[] = [];
    for (const status of SCHEDULE_STATUSES) {
      for (const groupType of SCHEDULE_GROUPS) jobs.push(this._countScheduleGroup(groupType, status));
    }
    try {
      // One rejection discards the other groups' counts: a partial sum would look like a full one.
      const counts = await Promise.all(jobs);
      return counts.reduce((a, b) => a + b, 0);
    } catch (e) {
      console.log(`privacyInventoryScheduleCountError>>>${e}`);
      return null;
    }
  }

  /**
   * Reads one group page by page and adds up the items. total is a number of pages: with total 3
   * and pages of 10, 10 and 4, page reaches 4 after the third reply and the sum is 24. The first
   * page is requested even if total turns out to be 0.
   */
  private async _countScheduleGroup(groupType: string, status: number): Promise<number> {
    // Taken once, so every page of the group is asked for with the same day, even across midnight.
    const now = new Date(platform().now());
    let page = 1;
    let sum = 0;
    let total = 0;
    do {
      const res = await this._post(endpoint("scheduleList"), {
        page,
        status,
        groupType,
        year: now.getFullYear(),
        month: now.getMonth() + 1,
        day: now.getDate(),
        timezone: this._utcOffsetHours(),
      });
      const body = _responseBody(res);
      // An error status or envelope is no answer: "0 schedules" would be a claim the reply does not make.
      if (res.statusCode !== 200 || _readInt(body.code) !== 200) {
        throw new CountUnknown(`schedule list ${groupType}/${status} page ${page}: ${res.statusCode} ${body.code}`);
      }
      const data = isJsonMap(body.data) ? body.data : {};
      const groups = Array.isArray(data.groups) ? data.groups : [];
      // A missing group becomes an empty map: it adds no items, and its total of 0 ends the loop.
      const first = groups[0];
      const group = isJsonMap(first) ? first : {};
      sum += Array.isArray(group.items) ? group.items.length : 0;
      total = _readInt(group.total);
      page++;
    } while (page <= total);
    return sum;
  }

  private async _readDeviceSafely(): Promise<PrivacyDeviceSnapshot> {
    try {
      const d = await this._readDevice();
      // Trimming turns a blank value into an empty string, which load replaces with NONE.
      return { systemVersion: _readString(d.systemVersion), operatingSystem: _readString(d.operatingSystem) };
    } catch {
      return { systemVersion: "Android", operatingSystem: "Android" };
    }
  }

  private async _readLocationPermissionSafely(): Promise<boolean> {
    try {
      return (await this._readLocationPermission()) === true;
    } catch {
      return false;
    }
  }

  private _timezoneLabel(stored: number | null): string {
    // ?? keeps a stored 0, which || would replace with the device offset. A negative number brings
    // its own minus sign, so only the plus is added.
    const n = stored ?? this._utcOffsetHours();
    return `UTC${n >= 0 ? "+" : ""}${n}`;
  }
}
