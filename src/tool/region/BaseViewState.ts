/*
 * Keeps the region picker's selection in step with its wheels and turns it into a result when the
 * sheet closes. On start, a code is resolved to a province tree with one node per level, and the
 * controllers are created at the matching positions. A wheel report waits in a single pending
 * slot, then replaces the node of its level and takes first children below it. Closing cancels a
 * waiting change, so the result holds the last applied selection, and a shared flag lets the close
 * callback run at most once.
 */
import { FixedExtentController } from "../../toolkit/ScrollWheel";
import { State } from "../../toolkit/State";
import { CityTree, firstChild, Point, Provinces, type RegionTables } from "./city_tree";
import { Mods, Result, ShowType } from "./result";

export interface BaseViewProps {
  tables: RegionTables;
  showLatLngAction: boolean;
  /** The selection the sheet starts from. */
  locationCode?: string;
  /**
   * Decides which wheels are shown and which levels the result carries; pca when left out.
   */
  showType?: ShowType;
  /**
   * Height before scaling; the view passes it through h. 400 when left out.
   */
  height?: number;
  /** Closes the sheet with its answer. */
  close: (result: Result) => void;
}

/** Time a wheel must rest on an item before the selection follows it (ms). */
export const CHANGE_DELAY_MS = 100;

/**
 * Holds the node and not its index, so it still means the same item if the wheel's list changes
 * during the wait.
 */
type Pending = { mod: Mods; candidate: Point };

/**
 * Must run from the top level down: _apply slices it to find the wheels above and below a change.
 */
const LEVELS = [Mods.Province, Mods.City, Mods.Area, Mods.Village] as const;

/** The region picker's state: the selected tree and nodes, the wheels' positions and the pending change. */
export class _BaseView extends State<BaseViewProps> {
  provinces: Point[] = [];
  cityTree!: CityTree;
  /**
   * Each target is a child of the one above it, or an empty node where that one has no children.
   * Code that replaces a target must therefore replace the ones below it too.
   */
  targetProvince: Point = Point.empty();
  targetCity: Point = Point.empty();
  targetArea: Point = Point.empty();
  targetVillage: Point = Point.empty();
  provinceController = new FixedExtentController(0);
  cityController = new FixedExtentController(0);
  areaController = new FixedExtentController(0);
  villageController = new FixedExtentController(0);
  /**
   * Not null exactly while a change is waiting: cleared when the timer fires and when it is
   * cancelled.
   */
  _changeTimer: ReturnType<typeof setTimeout> | null = null;
  private _pending: Pending | null = null;
  /** Set while the sheet moves wheels itself, so their reports are not taken for the user's. */
  private _moving = false;
  /**
   * Set by closing and by dispose and not cleared again; from then on wheel reports and ways out
   * are ignored.
   */
  private _closed = false;
  /** The global-location and typed-coordinates marks. */
  _globalLocation = false;
  _latlng = false;
  /** Set once the opening selection is made; the view shows the wheels from then on. */
  ready = false;

  get locationCode(): string {
    return this.widget.locationCode ?? "010000";
  }

  get showType(): ShowType {
    return this.widget.showType ?? ShowType.pca;
  }

  get height(): number {
    return this.widget.height ?? 400;
  }

  override initState(): void {
    this.provinces = new Provinces(this.widget.tables).provinces;
    this.cityTree = new CityTree(this.widget.tables);
    // A failure while selecting is logged and the sheet still becomes ready, showing whatever had
    // been set up to that point.
    try {
      this._initSelection(this.locationCode);
      const show = this.showType;
      this.provinceController = new FixedExtentController(indexOf(this.provinces, this.targetProvince));
      if (show.has(Mods.City)) {
        this.cityController = new FixedExtentController(indexOf(this.targetProvince.child, this.targetCity));
      }
      if (show.has(Mods.Area)) {
        this.areaController = new FixedExtentController(indexOf(this.targetCity.child, this.targetArea));
      }
      if (show.has(Mods.Village)) {
        this.villageController = new FixedExtentController(indexOf(this.targetArea.child, this.targetVillage));
      }
    } catch (e) {
      console.log(`Exception details:\n 初始化地理位置信息失败, 请检查省分城市数据 \n ${e}`);
    }
    this.setState(() => {
      this.ready = true;
    });
  }

  private _initSelection(code: string): void {
    // An unknown code such as 999999 gives an empty node, and the first province of the table is
    // used instead.
    let province = this.cityTree.initTreeByCode(code);
    if (province.isEmpty) province = this.cityTree.initTreeByCode(this.provinces[0]?.code ?? "");
    this.targetProvince = province;
    let city: Point | undefined;
    let area: Point | undefined;
    let village: Point | undefined;
    // Compares the code on every level, because its length does not tell the level: 441900003 has
    // nine digits but is an area directly under 441900. The label lets a match leave all the loops
    // at once. A province code matches nothing here, so every level falls back to a first child.
    search: for (const c of province.child) {
      if (c.code === code) {
        city = c;
        break;
      }
      for (const a of c.child) {
        if (a.code === code) {
          city = c;
          area = a;
          break search;
        }
        for (const v of a.child) {
          if (v.code === code) {
            city = c;
            area = a;
            village = v;
            break search;
          }
        }
      }
    }
    // The order matters, since each fallback reads the target set on the line before. For 441900
    // the city is found and the area becomes its first child, 441900003.
    this.targetCity = city ?? firstChild(province);
    this.targetArea = area ?? firstChild(this.targetCity);
    this.targetVillage = village ?? firstChild(this.targetArea);
  }

  /** The items of a wheel. */
  listOf(mod: Mods): Point[] {
    // Below the province, a wheel lists the children of the node selected one level up, so
    // replacing a target also changes the next wheel's items.
    switch (mod) {
      case Mods.Province:
        return this.provinces;
      case Mods.City:
        return this.targetProvince.child;
      case Mods.Area:
        return this.targetCity.child;
      case Mods.Village:
        return this.targetArea.child;
    }
  }

  controllerOf(mod: Mods): FixedExtentController {
    switch (mod) {
      case Mods.Province:
        return this.provinceController;
      case Mods.City:
        return this.cityController;
      case Mods.Area:
        return this.areaController;
      case Mods.Village:
        return this.villageController;
    }
  }

  selectionOf(mod: Mods): Point {
    switch (mod) {
      case Mods.Province:
        return this.targetProvince;
      case Mods.City:
        return this.targetCity;
      case Mods.Area:
        return this.targetArea;
      case Mods.Village:
        return this.targetVillage;
    }
  }

  /** A wheel's item under the selection line changed to `index`. */
  onWheelChanged(mod: Mods, index: number): void {
    if (this._moving || this._closed) return;
    if (mod === Mods.City) console.log("_onCityChange");
    const candidate = this.listOf(mod)[index];
    // An index outside the current list is ignored, and a change already waiting goes on waiting.
    if (!candidate) return;
    // Restarts the delay on every report. This also discards a waiting change of another wheel,
    // which _apply makes up for.
    if (this._changeTimer !== null) clearTimeout(this._changeTimer);
    this._pending = { mod, candidate };
    this._changeTimer = setTimeout(() => {
      this._changeTimer = null;
      const pending = this._pending;
      this._pending = null;
      if (pending && this.mounted && !this._closed) this._apply(pending.mod, pending.candidate);
    }, CHANGE_DELAY_MS);
  }

  onProvinceChange = (i: number) => this.onWheelChanged(Mods.Province, i);
  onCityChange = (i: number) => this.onWheelChanged(Mods.City, i);
  onAreaChange = (i: number) => this.onWheelChanged(Mods.Area, i);
  onVillageChange = (i: number) => this.onWheelChanged(Mods.Village, i);

  private _apply(mod: Mods, candidate: Point): void {
    // Only one change waits at a time, so a report of another wheel may have replaced an
    // earlier one: first take any wheel above `mod` that no longer shows the selection.
    const level = LEVELS.indexOf(mod);
    // Example: the province wheel moves to 110000 and a city report replaces that change. Here the
    // wheel shows 110000 while 010000 is selected, so the province is applied.
    for (const upper of LEVELS.slice(0, level)) {
      if (!this.showType.has(upper)) continue;
      const shown = this.listOf(upper)[this.controllerOf(upper).selectedIndex];
      if (shown && shown.code !== this.selectionOf(upper).code) {
        // The original candidate is dropped, as it came from the list of the old parent. The call
        // goes to a strictly higher level, so the recursion ends.
        this._apply(upper, shown);
        return;
      }
    }
    this.setState(() => {
      switch (mod) {
        case Mods.Province:
          // Builds the tree anew from the code, because the nodes in the province list have no
          // children.
          this.targetProvince = this.cityTree.initTree(candidate.code ?? "");
          this.targetCity = firstChild(this.targetProvince);
          this.targetArea = firstChild(this.targetCity);
          this.targetVillage = firstChild(this.targetArea);
          break;
        case Mods.City:
          this.targetCity = candidate;
          this.targetArea = firstChild(candidate);
          this.targetVillage = firstChild(this.targetArea);
          break;
        case Mods.Area:
          this.targetArea = candidate;
          this.targetVillage = firstChild(candidate);
          break;
        case Mods.Village:
          this.targetVillage = candidate;
          break;
      }
    });
    // The wheels below a changed province or city start again at their first item.
    if (mod === Mods.Province || mod === Mods.City) {
      this._moving = true;
      // The flag must be cleared even if a jump throws, or later turns by the user would be
      // ignored.
      try {
        for (const lower of LEVELS.slice(level + 1)) {
          if (this.showType.has(lower)) this.controllerOf(lower).jumpTo(0);
        }
      } finally {
        this._moving = false;
      }
    }
  }

  _buildResult(): Result {
    const show = this.showType;
    const r = new Result({ globalLocation: this._globalLocation, latlng: this._latlng });
    // Code first, then name, to match the destructuring below. An empty node leaves both members
    // unset.
    const take = (p: Point) => (p.isEmpty ? [undefined, undefined] : [p.code, p.name]);
    if (show.has(Mods.Province)) [r.provinceId, r.provinceName] = take(this.targetProvince);
    if (show.has(Mods.City)) [r.cityId, r.cityName] = take(this.targetCity);
    if (show.has(Mods.Area)) [r.areaId, r.areaName] = take(this.targetArea);
    if (show.has(Mods.Village)) [r.villageId, r.villageName] = take(this.targetVillage);
    return r;
  }

  private _close(): void {
    if (this._closed) return;
    // Set before the callback runs, so a call that comes back in during closing returns at once.
    this._closed = true;
    this._cancelPending();
    this.widget.close(this._buildResult());
  }

  /** "确定". */
  confirm(): void {
    this._close();
  }

  /** "全球位置". */
  chooseGlobalLocation(): void {
    if (this._closed) return;
    this._globalLocation = true;
    this._close();
  }

  /** "自定义经纬度". */
  chooseLatLng(): void {
    if (this._closed) return;
    this._latlng = true;
    this._close();
  }

  private _cancelPending(): void {
    if (this._changeTimer !== null) clearTimeout(this._changeTimer);
    this._changeTimer = null;
    this._pending = null;
  }

  /**
   * Drops the waiting change without calling close, so a sheet that goes away by itself delivers
   * no result from here.
   */
  override dispose(): void {
    this._closed = true;
    this._cancelPending();
  }
}

/**
 * Matches by code as well as by identity, because the root of a selected tree is not the same
 * object as its row in the province list. The undefined check keeps two nodes without a code from
 * matching. Not found becomes 0, a position a wheel can start at.
 */
function indexOf(list: readonly Point[], p: Point): number {
  const i = list.findIndex((x) => x === p || (x.code !== undefined && x.code === p.code));
  return Math.max(i, 0);
}
