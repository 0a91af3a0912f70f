import { Prefs } from "../config/pref_keys";
import type { PushNamed } from "../config/route_args";
import { endpoint } from "../http/http";
import { KeshRequestManager } from "../http/kesh_request_manager";
import { getToken, SESSION_EXPIRED_MESSAGE } from "../http/session";
import { scheduleReminders } from "../notification/schedule_reminder_hook";
import {
  ADDRESS_FAILED_MESSAGE,
  type AddressBody,
  BEIJING,
  readAddressData,
  regionBody,
} from "../services/address_lookup";
import { LBS_PREF, parseLbs, SELECT_LOCATION_PREF } from "../services/lbs_location";
import {
  afterScheduleDeleted,
  momentOfRecord,
  postSchedule,
  SCHEDULE_RETRY_TOAST,
  SCHEDULE_SESSION_EXPIRED,
  type ScheduleRecord,
  scheduleIdText,
  updateBody,
} from "../services/schedule_requests";
import { SCHEDULE_RESULT_TOASTS, scheduleResultToast } from "../services/schedule_result_toasts";
import { afterFrame } from "../toolkit/after_frame";
import { State } from "../toolkit/State";
import { ScrollController } from "../toolkit/scroll_controller";
import { currentDay, currentMonth, currentYear, setScheduleFlag } from "../Util";
import { HeldAction } from "../utils/action_guards";
import { isJsonMap } from "../utils/json_value";

export const GROUP_KEYS = ["past", "today", "tomorrow", "after_tomorrow", "week", "future"] as const;
export type GroupKey = (typeof GROUP_KEYS)[number];

export const LIST_FAILED = "获取日程列表数据失败, 请稍后重试。";
export const BATCH_FAILED = "批量管理失败, 请稍后重试。";
export const SELECT_FIRST = "请先选择日程";
/** Loading more starts this close (logical pixels) to the end of the list. */
export const LOAD_MORE_DISTANCE = 100;

/** The list's arguments as they came: `scheduleId` in its text form, "" when there is none. */
export function parseMyScheduleArguments(raw: unknown): { scheduleId: string } {
  const id = isJsonMap(raw) ? raw.scheduleId : undefined;
  return { scheduleId: id === undefined || id === null ? "" : String(id) };
}

/** What the screen asks of the app around it; the view hands in the real ones, tests their fakes. */
export interface MyScheduleDeps {
  arguments?: unknown;
  showTip(message: string): void;
  toast(message: string): void;
  pushNamed: PushNamed;
}

const emptyLists = (): Record<GroupKey, ScheduleRecord[]> => ({
  past: [],
  today: [],
  tomorrow: [],
  after_tomorrow: [],
  week: [],
  future: [],
});

/** One page of a group's reply: its items and total; null when it cannot be read. */
function readGroupPage(data: unknown): { items: ScheduleRecord[]; total: number } | null {
  if (!isJsonMap(data)) return null;
  if (data.groups === undefined || data.groups === null) return { items: [], total: 0 };
  if (!Array.isArray(data.groups)) return null;
  const first: unknown = data.groups[0];
  if (first === undefined) return { items: [], total: 0 };
  if (!isJsonMap(first)) return null;
  const items = first.items ?? [];
  const total = first.total ?? 0;
  if (!Array.isArray(items) || typeof total !== "number" || !Number.isInteger(total)) return null;
  if (!items.every((s) => isJsonMap(s) && scheduleIdText(s.id) !== null)) return null;
  return { items: items as ScheduleRecord[], total };
}

const idOf = (s: ScheduleRecord) => scheduleIdText(s.id) ?? "";

/** The schedule list: two tabs of six groups, loaded group by group and page by page. */
export class _MyScheduleState extends State<MyScheduleDeps> {
  token = "";
  longitude = 116.509363;
  latitude = 39.951466;
  timezone = 8;
  showLoading = true;
  /** 0 to do, 1 done. */
  status = 0;
  noMore = false;
  lists = emptyLists();
  pageMap: Partial<Record<GroupKey, number>> = {};
  totalMap: Partial<Record<GroupKey, number>> = {};
  readonly _scrollController = new ScrollController();
  autoLoadUsed = false;
  isLoadingMore = false;
  isLoading = false;
  editScheduleId = "";
  isManage = false;
  selectedIds: string[] = [];
  isSelectAll = false;
  showSchedule = false;
  /** Moves on with every full load and failed status change: the cards drop their optimistic ticks. */
  tickEpoch = 0;
  /** Moves on with every full load, so that replies of one that a tab switch ended are dropped. */
  private _loadGeneration = 0;
  /** A batch on its way: the batch buttons send nothing more until it ends. */
  private readonly _batchHold = new HeldAction(() => this.setState());

  get deps(): MyScheduleDeps {
    return this.widget;
  }

  override initState(): void {
    this._scrollController.addListener(() => this._onScroll());
    this._applyRouteArguments();
    void this.getTokenValue();
    void this.getLbsOrSelectLocation();
  }

  override dispose(): void {
    this._scrollController.dispose();
  }

  _applyRouteArguments(): void {
    const id = parseMyScheduleArguments(this.deps.arguments).scheduleId;
    if (id === "") return;
    this.editScheduleId = id;
    this.showSchedule = true;
  }

  async getTokenValue(): Promise<void> {
    const token = await getToken();
    if (!this.mounted) return;
    this.setState(() => {
      this.token = token;
      // Nothing will load without a session: the overlay would never go.
      if (token === "") this.showLoading = false;
    });
    if (token !== "") void this.loadInitialSchedule();
  }

  async getLbsOrSelectLocation(): Promise<void> {
    await Prefs.load();
    const lbs = Prefs.get(LBS_PREF);
    const region = Prefs.get(SELECT_LOCATION_PREF);
    if (lbs.length > 0) {
      const p = parseLbs(lbs);
      this.longitude = p.longitude ?? this.longitude;
      this.latitude = p.latitude ?? this.latitude;
      this.timezone = p.timezone ?? this.timezone;
      return;
    }
    await this.getAddress(region.length > 0 ? regionBody(region) : null);
  }

  async getAddress(body: AddressBody | null): Promise<void> {
    let data: ReturnType<typeof readAddressData> = null;
    let expired = false;
    try {
      const res = await KeshRequestManager.post(endpoint("vqAddress"), null, body ? { data: body } : {});
      expired = res.statusCode === 401;
      data = readAddressData(res);
    } catch (e) {
      console.log(`getAddressError>>>${e}`);
    }
    if (!this.mounted) return;
    if (expired) return this.deps.showTip(SESSION_EXPIRED_MESSAGE);
    const place = data ?? BEIJING;
    this.longitude = place.longitude;
    this.latitude = place.latitude;
    this.timezone = place.timezone;
    if (!data) this.deps.showTip(ADDRESS_FAILED_MESSAGE);
  }

  resetScheduleState(): void {
    this.lists = emptyLists();
    for (const g of GROUP_KEYS) {
      this.pageMap[g] = 0;
      this.totalMap[g] = 0;
    }
    this.isLoading = false;
    this.noMore = false;
    this.isLoadingMore = false;
    this.autoLoadUsed = false;
  }

  async loadInitialSchedule(): Promise<void> {
    if (this.isLoading) return;
    const generation = ++this._loadGeneration;
    this.setState(() => {
      this.showLoading = true;
      this.resetScheduleState();
      this.isLoading = true;
      this.tickEpoch++;
    });
    for (const g of GROUP_KEYS) {
      await this.getSchedule(g, 1, { isInitialLoad: true, generation });
      if (!this.mounted || generation !== this._loadGeneration) return;
    }
    this.setState(() => {
      this.showLoading = false;
      this.isLoading = false;
      this.isLoadingMore = false;
      if (this.getNextLoadGroup() === null) this.noMore = true;
    });
    this._scheduleScrollabilityCheck({ allowAutoLoadOneMorePage: true });
  }

  async getSchedule(
    groupKey: GroupKey,
    page: number,
    { isInitialLoad = false, generation = this._loadGeneration }: { isInitialLoad?: boolean; generation?: number } = {},
  ): Promise<void> {
    const o = await postSchedule("scheduleList", {
      page,
      status: this.status,
      groupType: groupKey,
      year: currentYear(),
      month: currentMonth(),
      day: currentDay(),
      timezone: this.timezone,
    });
    if (!this.mounted || generation !== this._loadGeneration) return;
    if (o.kind === "expired") return this.deps.showTip(SESSION_EXPIRED_MESSAGE);
    const read = o.kind === "ok" ? readGroupPage(o.data) : null;
    if (!read) {
      console.log(`getScheduleError>>>${groupKey} ${o.kind === "failed" ? o.reason : "unreadable"}`);
      this.setState(() => {
        this.showLoading = false;
      });
      return this.deps.showTip(LIST_FAILED);
    }
    this.setState(() => {
      this.totalMap[groupKey] = read.total;
      this.pageMap[groupKey] = read.total !== 0 ? page : 0;
      if (read.items.length > 0) this.appendGroupData(groupKey, read.items);
      this.showLoading = false;
      if (!isInitialLoad && this.getNextLoadGroup() === null) this.noMore = true;
    });
  }

  appendGroupData(groupKey: GroupKey, items: readonly ScheduleRecord[]): void {
    this.lists[groupKey] = [...this.lists[groupKey], ...items];
  }

  getNextLoadGroup(): GroupKey | null {
    for (const g of GROUP_KEYS) {
      const page = this.pageMap[g] ?? 0;
      if (page >= 1 && page < (this.totalMap[g] ?? 0)) return g;
    }
    return null;
  }

  async loadMoreSchedule(): Promise<void> {
    if (this.isLoading) return;
    const g = this.getNextLoadGroup();
    if (g === null) {
      this.setState(() => {
        this.noMore = true;
        this.isLoadingMore = false;
      });
      return;
    }
    const generation = this._loadGeneration;
    this.setState(() => {
      this.isLoading = true;
      this.isLoadingMore = true;
    });
    await this.getSchedule(g, (this.pageMap[g] ?? 0) + 1, { generation });
    if (!this.mounted || generation !== this._loadGeneration) return;
    this.setState(() => {
      this.isLoading = false;
      this.isLoadingMore = false;
      if (this.getNextLoadGroup() === null) this.noMore = true;
    });
    this._scheduleScrollabilityCheck();
  }

  _onScroll(): void {
    if (this.isLoading || this.noMore) return;
    const c = this._scrollController;
    if (c.offset >= c.maxScrollExtent - LOAD_MORE_DISTANCE) void this.loadMoreSchedule();
  }

  _scheduleScrollabilityCheck({ allowAutoLoadOneMorePage = false } = {}): void {
    afterFrame(() => this._updateScrollability(allowAutoLoadOneMorePage));
  }

  _updateScrollability(allowAutoLoadOneMorePage: boolean): void {
    if (!this.mounted || !this._scrollController.hasClients) return;
    const scrollable = this._scrollController.maxScrollExtent > 0;
    if (scrollable || !allowAutoLoadOneMorePage) return;
    if (this.autoLoadUsed || this.isLoading || this.noMore || this.getNextLoadGroup() === null) return;
    this.autoLoadUsed = true;
    void this.loadMoreSchedule();
  }

  /** A tab: a switch during a load ends that load, so only the shown tab's groups land. */
  onTab(status: number): void {
    if (status === this.status) return;
    this.setState(() => {
      this.status = status;
    });
    if (this.isLoading) {
      this._loadGeneration++;
      this.isLoading = false;
    }
    void this.loadInitialSchedule();
  }

  /** The cards' one callback: the same function on every build, so a card whose lists stay is not drawn again. */
  readonly onCardAction = (action: string, scheduleJson: string): void => this.changeData(action, scheduleJson);

  changeData(action: string, scheduleJson: string): void {
    let schedule: unknown;
    try {
      schedule = JSON.parse(scheduleJson);
    } catch {
      return;
    }
    if (!isJsonMap(schedule)) return;
    switch (action) {
      case "status":
        void this.updateSchedule(schedule);
        return;
      case "detail":
        this.setState(() => {
          this.editScheduleId = idOf(schedule);
          this.showSchedule = true;
        });
        return;
      case "delete":
        void this.deleteSchedule(schedule);
        return;
      case "select": {
        const id = idOf(schedule);
        this.setState(() => {
          this.selectedIds = this.selectedIds.includes(id)
            ? this.selectedIds.filter((s) => s !== id)
            : [...this.selectedIds, id];
        });
        return;
      }
      default:
        return;
    }
  }

  private _removeEverywhere(ids: ReadonlySet<string>): void {
    for (const g of GROUP_KEYS) this.lists[g] = this.lists[g].filter((s) => !ids.has(idOf(s)));
  }

  async updateSchedule(schedule: ScheduleRecord): Promise<void> {
    const id = idOf(schedule);
    const newStatus = schedule.status === 0 ? 1 : 0;
    const m = momentOfRecord(schedule) ?? { year: 0, month: 0, day: 0, hour: -1, minute: -1 };
    const num = (v: unknown, d: number) => (typeof v === "number" && Number.isFinite(v) ? v : d);
    const body = updateBody(id, typeof schedule.content === "string" ? schedule.content : "", m, newStatus, {
      timezone: num(schedule.timezone, this.timezone),
      latitude: num(schedule.latitude, this.latitude),
      longitude: num(schedule.longitude, this.longitude),
    });
    const o = await postSchedule("updateSchedule", body);
    if (o.kind === "ok") {
      // The server took it: the flag and the reminder follow even when the screen has closed.
      setScheduleFlag(true);
      await scheduleReminders.syncOneSchedule({ ...schedule, status: newStatus });
      if (!this.mounted) return;
      this.deps.toast(
        schedule.status === 0 ? SCHEDULE_RESULT_TOASTS.finishSchedule : SCHEDULE_RESULT_TOASTS.unFinishSchedule,
      );
      this.setState(() => this._removeEverywhere(new Set([id])));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.tickEpoch++;
    });
    if (o.kind === "expired") return this.deps.showTip(SCHEDULE_SESSION_EXPIRED);
    this.deps.toast(SCHEDULE_RETRY_TOAST);
  }

  async deleteSchedule(schedule: ScheduleRecord): Promise<void> {
    const id = idOf(schedule);
    const o = await postSchedule("deleteSchedule", { id: schedule.id });
    if (o.kind === "ok") {
      afterScheduleDeleted(id);
      if (!this.mounted) return;
      this.deps.toast(SCHEDULE_RESULT_TOASTS.deleteSuccess);
      this.setState(() => this._removeEverywhere(new Set([id])));
      return;
    }
    if (!this.mounted) return;
    if (o.kind === "expired") return this.deps.showTip(SCHEDULE_SESSION_EXPIRED);
    this.deps.toast(SCHEDULE_RETRY_TOAST);
  }

  toggleManage(): void {
    this.setState(() => {
      this.isManage = !this.isManage;
      this.selectedIds = [];
    });
  }

  toggleSelectAll(): void {
    this.setState(() => {
      this.isSelectAll = !this.isSelectAll;
      this.selectedIds = this.selectedIds.length > 0 ? [] : GROUP_KEYS.flatMap((g) => this.lists[g].map(idOf));
    });
  }

  /**
   * A batch acts on the ids ticked when it was tapped: those are sent and, on success, those
   * leave the lists, whatever is ticked meanwhile. One batch at a time.
   */
  get batchRunning(): boolean {
    return this._batchHold.running;
  }

  async batchSchedule(option: "status" | "delete"): Promise<void> {
    if (this.selectedIds.length === 0) return this.deps.toast(SELECT_FIRST);
    await this._batchHold.run(() => this._batch(option, [...this.selectedIds]));
  }

  private async _batch(option: "status" | "delete", ids: string[]): Promise<void> {
    const newStatus = this.status === 0 ? 1 : 0;
    const body = option === "status" ? { option, ids, status: newStatus } : { option, ids };
    const chosen = GROUP_KEYS.flatMap((g) => this.lists[g]).filter((s) => ids.includes(idOf(s)));
    const o = await postSchedule("batchSchedule", body);
    if (o.kind === "ok") {
      setScheduleFlag(true);
      // As single changes do: deleted and finished ones lose their reminders, reopened ones get theirs.
      void (async () => {
        if (option === "status" && newStatus === 0) {
          for (const s of chosen) await scheduleReminders.syncOneSchedule({ ...s, status: 0 });
        } else {
          for (const id of ids) await scheduleReminders.cancelOneSchedule(id);
        }
      })();
    }
    if (!this.mounted) return;
    if (o.kind === "expired") return this.deps.showTip(SCHEDULE_SESSION_EXPIRED);
    if (o.kind === "failed") return this.deps.showTip(BATCH_FAILED);
    this.deps.toast(option === "status" ? "批量修改成功！" : "批量删除成功！");
    this.setState(() => {
      this._removeEverywhere(new Set(ids));
      this.selectedIds = [];
      this.isManage = false;
      this.isSelectAll = false;
    });
  }

  onAddButton(): void {
    if (this.token === "") {
      this.deps.pushNamed("/login").then(
        () => {
          if (this.mounted) void this.getTokenValue();
        },
        (e: unknown) => console.log(`❌ [MySchedule] 打开页面失败 /login: ${e}`),
      );
      return;
    }
    this.setState(() => {
      this.showSchedule = true;
    });
  }

  scheduleAlertCallBack(type: string): void {
    const toast = scheduleResultToast(type);
    if (toast === undefined) return;
    this.setState(() => {
      this.editScheduleId = "";
      this.showSchedule = false;
    });
    if (toast === null) return;
    void this.loadInitialSchedule();
    this.deps.toast(toast);
  }
}
