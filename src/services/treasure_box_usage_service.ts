import { Prefs } from "../config/pref_keys";
import { platform } from "../platform";
import { isJsonMap } from "../utils/json_value";
import { _appStringValue, type TreasureBoxAppEntry } from "./treasure_box_app_entry";

/** One recently opened tool. */
export class TreasureBoxUsageItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly icon: string,
    /** Position in the tool list at the open, from 0; −1 when the list had been replaced meanwhile. */
    readonly order: number,
    /** Microseconds since the epoch. */
    readonly lastUsedAt: number,
  ) {}

  static fromJson(json: Record<string, unknown>): TreasureBoxUsageItem {
    const int = (v: unknown) => (typeof v === "number" && Number.isInteger(v) ? v : 0);
    return new TreasureBoxUsageItem(
      _appStringValue(json, "id"),
      _appStringValue(json, "name"),
      _appStringValue(json, "icon"),
      int(json.order),
      int(json.lastUsedAt),
    );
  }

  toJson() {
    return { id: this.id, name: this.name, icon: this.icon, order: this.order, lastUsedAt: this.lastUsedAt };
  }
}

const NOT_RECORDED_NAMES = new Set(["会员运势", "幸运商店", "联系客服", "易经卡牌", "聊一聊", "Tornesk"]);
const NOT_RECORDED_APP_IDS = new Set(["trend", "chat"]);

type Items = Map<string, TreasureBoxUsageItem>;

/** One read-modify-write of the store at a time, so two quick opens cannot lose each other. */
let queue: Promise<unknown> = Promise.resolve();
function serialised<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => {});
  return run;
}

/** Which tools the user opened last, kept in one preference. */
export class TreasureBoxUsageService {
  private constructor() {}

  static buildId(app: TreasureBoxAppEntry): string {
    const text = (key: string) => _appStringValue(app, key).trim();
    const appId = text("app_id");
    if (appId !== "" && appId !== "jump") return `app_id:${appId}`;
    for (const key of ["we_appid", "url", "name"]) {
      const v = text(key);
      if (v !== "") return `${key}:${v}`;
    }
    return "name:unknown";
  }

  static shouldRecord(app: TreasureBoxAppEntry): boolean {
    const name = _appStringValue(app, "name").trim();
    const appId = _appStringValue(app, "app_id").trim();
    return name !== "" && !NOT_RECORDED_NAMES.has(name) && !NOT_RECORDED_APP_IDS.has(appId);
  }

  static recordOpen(app: TreasureBoxAppEntry, position: number): Promise<void> {
    if (!TreasureBoxUsageService.shouldRecord(app)) return Promise.resolve();
    return serialised(async () => {
      const id = TreasureBoxUsageService.buildId(app);
      const items = await TreasureBoxUsageService._loadItems();
      const name = _appStringValue(app, "name");
      const icon = _appStringValue(app, "icon");
      const identity = TreasureBoxUsageService._buildDisplayIdentity(name, icon);
      for (const [key, item] of items) {
        if (key !== id && TreasureBoxUsageService._buildItemDisplayIdentity(item) === identity) items.delete(key);
      }
      items.set(id, new TreasureBoxUsageItem(id, name, icon, position, Math.trunc(platform().now() * 1000)));
      await TreasureBoxUsageService._saveItems(items);
    });
  }

  static loadTopItems(): Promise<TreasureBoxUsageItem[]> {
    return serialised(async () => {
      const items = await TreasureBoxUsageService._loadItems();
      const unique = TreasureBoxUsageService._deduplicateItems(items);
      if (unique.size < items.size) await TreasureBoxUsageService._saveItems(unique);
      return [...unique.values()].slice(0, 3);
    });
  }

  static async _loadItems(): Promise<Items> {
    await Prefs.load();
    const text = Prefs.get("treasureBoxAppUsageCounts");
    const items: Items = new Map();
    if (text === "") return items;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return items;
    }
    if (!isJsonMap(decoded)) return items;
    for (const [key, value] of Object.entries(decoded)) {
      if (!isJsonMap(value)) return new Map();
      items.set(key, TreasureBoxUsageItem.fromJson(value));
    }
    return items;
  }

  static async _saveItems(items: Items): Promise<void> {
    const json = Object.fromEntries([...items].map(([k, v]) => [k, v.toJson()]));
    await Prefs.set("treasureBoxAppUsageCounts", JSON.stringify(json));
  }

  /** Most recent first; of items that show the same tool only the first stays. */
  static _deduplicateItems(items: Items): Items {
    const sorted = [...items].sort(([, a], [, b]) => TreasureBoxUsageService._compareItems(a, b));
    const seen = new Set<string>();
    const out: Items = new Map();
    for (const [key, item] of sorted) {
      const identity = TreasureBoxUsageService._buildItemDisplayIdentity(item);
      if (seen.has(identity)) continue;
      seen.add(identity);
      out.set(key, item);
    }
    return out;
  }

  static _compareItems(a: TreasureBoxUsageItem, b: TreasureBoxUsageItem): number {
    if (a.lastUsedAt !== b.lastUsedAt) return b.lastUsedAt - a.lastUsedAt;
    return a.order - b.order;
  }

  static _buildDisplayIdentity(name: string, icon: string): string {
    return JSON.stringify([name.trim(), icon.trim()]);
  }

  static _buildItemDisplayIdentity(item: TreasureBoxUsageItem): string {
    return TreasureBoxUsageService._buildDisplayIdentity(item.name, item.icon);
  }
}
