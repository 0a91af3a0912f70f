import type { CatAlertRequest } from "../../component/cat_alert/CatAlertSlot";
import { endpoint } from "../../http/http";
import type { KeshResponse } from "../../http/kesh_request_manager";
import { isLocationGranted, type LocationFacility, type LocationPermission } from "../../platform/location";
import {
  ADDRESS_FAILED_MESSAGE,
  type AddressBody,
  type AddressLookupData,
  BEIJING,
  CITY_CHANGE_DECISION_PREF,
  CITY_CHANGE_MESSAGE,
  type CityChangeDecision,
  EMPTY_ADDRESS_BODY,
  isRecentDecline,
  PENDING_CITY_PREF,
  readAddressData,
  readDecision,
  regionBody,
} from "../../services/address_lookup";
import {
  coordinateText,
  LBS_PREF,
  lbsList,
  parseLbsInteger,
  parseLbsReal,
  SELECT_LOCATION_PREF,
} from "../../services/lbs_location";
import type { HomeConcernContext } from "../home_concern";

/** Where the page location came from: a usable device position, none, or a hand-picked region. */
export type LbsLocationFlag = "LBS" | "noLBS" | "location";

const POSITION_SETTINGS = { highAccuracy: true, distanceFilterMeters: 100, timeLimitMs: 20_000 } as const;
const ALERT_BACKGROUND = "images/catAlertBg.jpeg";
const ALERT_FACE = "images/face/face_0.png";

/** The page's location fields; this module writes them inside `setState` only. */
export interface HomeLocationFields {
  _longitude: number;
  _latitude: number;
  _timezone: number;
  _city: string;
  lbsLocationFlag: string;
  _lbsList: string[];
  _selectLocationList: string[];
  /** "lbs" as this page last read or wrote it; null before the first read. */
  _lbsLastStored: string[] | null;
}

export interface HomeLocationContext extends HomeConcernContext {
  readonly fields: HomeLocationFields;
  readonly isIos: boolean;
  readonly location: LocationFacility;
  hasConsent(): Promise<boolean>;
  toast(text: string): void;
  /** Shows the page's alert dialog; its answers come back through `acceptCityChange` / `declineCityChange`. */
  showCatAlert(request: CatAlertRequest): void;
  /** The page's plain "提示" dialog; `onClosed` runs once however it is closed, unless one alike was open already. */
  showTipDialog(message: string, onClosed: () => void): void;
  // The loads a new place starts, by the concerns that own them; none is waited for.
  readonly weather: { getWeather(): Promise<void>; getWeekTrend(): Promise<void> };
  readonly header: { getWidgetCacheData(): Promise<void>; setWidgetCacheData(): Promise<void> };
  readonly list: { getCalendarData(): Promise<void> };
  /** The stored home lists, dropped with the place. */
  readonly store: { clear(): Promise<void> };
  readonly widget: { _syncCurrentLocationToWidget(): Promise<void> };
}

/** The home page's place: its source, the address lookup, the city-change watch and the Beijing fallback. */
export class HomeLocation {
  /** Every lookup counts up; a reply of an older one is dropped, so it cannot overwrite a newer place. */
  private _addressGeneration = 0;
  /** The newest lookup while it runs. */
  private _asked: { key: string; done: Promise<void> } | null = null;

  constructor(private readonly ctx: HomeLocationContext) {}

  private get f(): HomeLocationFields {
    return this.ctx.fields;
  }

  private async _serviceAndPermission(): Promise<{ service: boolean; permission: LocationPermission }> {
    const loc = this.ctx.location;
    const service = await loc.isServiceEnabled().catch(() => false);
    const permission = await loc.checkPermission().catch((): LocationPermission => "denied");
    return { service, permission };
  }

  private async _storedLists(): Promise<{ lbs: string[]; region: string[] }> {
    const prefs = this.ctx.prefs;
    await prefs.load();
    const lbs = prefs.get(LBS_PREF);
    this.f._lbsLastStored = [...lbs];
    return { lbs, region: prefs.get(SELECT_LOCATION_PREF) };
  }

  private async _storeLbs(list: string[]): Promise<void> {
    await this.ctx.prefs.set(LBS_PREF, list);
    this.f._lbsLastStored = [...list];
  }

  /** Coordinates of a stored list, each falling back on the page's value when it does not parse. */
  private _coordinatesOf(list: readonly string[]): { longitude: number; latitude: number } {
    return {
      longitude: parseLbsReal(list[0]) ?? this.f._longitude,
      latitude: parseLbsReal(list[1]) ?? this.f._latitude,
    };
  }

  /** Sets the flag and, when a place is stored, takes it as the page's; gives the coordinates taken. */
  private _useStoredPlace(flag: LbsLocationFlag, stored: readonly string[]): { longitude: number; latitude: number } {
    const c = this._coordinatesOf(stored);
    this.ctx.setState(() => {
      this.f.lbsLocationFlag = flag;
      if (stored.length === 0) return;
      this.f._lbsList = [...stored];
      this.f._longitude = c.longitude;
      this.f._latitude = c.latitude;
    });
    return c;
  }

  /** Chooses the source and starts the lookup. */
  async getLbsOrSelectLocation(): Promise<void> {
    const { service, permission } = await this._serviceAndPermission();
    if (!service) console.log("位置服务未开启，请手动到系统设置中开启");
    const usable = isLocationGranted(permission) && (this.ctx.isIos || service);
    const { lbs, region } = await this._storedLists();
    if (usable) {
      this._useStoredPlace("LBS", lbs);
      await this._determinePosition(false);
    } else if (lbs.length > 0) {
      await this.getAddress(this._useStoredPlace("noLBS", lbs), false);
    } else if (region.length > 0) {
      this.ctx.setState(() => {
        this.f.lbsLocationFlag = "location";
        this.f._selectLocationList = region.slice(0, 3);
      });
      await this.getAddress(regionBody(region), false);
    } else {
      this.ctx.setState(() => {
        this.f.lbsLocationFlag = "noLBS";
      });
      await this.getAddress(null, false);
    }
  }

  /** Service and permission steps, then the device position; `userAsked` from the page's location prompts. */
  async _determinePosition(userAsked: boolean): Promise<void> {
    const loc = this.ctx.location;
    const service = await loc.isServiceEnabled().catch(() => false);
    if (!service && !this.ctx.isIos) {
      console.log("位置服务未开启，不申请定位权限");
      this.ctx.toast("请先开启系统定位服务");
      return;
    }
    const { lbs } = await this._storedLists();
    let permission = await loc.checkPermission().catch((): LocationPermission => "denied");
    if (permission === "denied") {
      if (!userAsked && !this.ctx.isIos) {
        console.log("非用户主动定位场景，不申请定位权限");
        await this._loadLocationFallback();
        return;
      }
      permission = await loc.requestPermission().catch((): LocationPermission => "denied");
    }
    if (isLocationGranted(permission)) await this._getAndApplyCurrentPosition(lbs);
    else await this._loadLocationFallback();
  }

  async _getAndApplyCurrentPosition(stored: readonly string[]): Promise<void> {
    let position: { longitude: number; latitude: number };
    try {
      position = await this.ctx.location.getCurrentPosition(POSITION_SETTINGS);
    } catch (e) {
      console.log(`getLocation 超时或异常: ${e}`);
      if (stored.length < 2) {
        console.log("没有缓存，根据ip获取经纬度");
        await this.getAddress(null, false);
        return;
      }
      this._useStoredPlace("LBS", stored);
      await this._loadLocationFallback();
      return;
    }
    await this._applyCurrentPosition(position);
  }

  async _applyCurrentPosition(position: { longitude: number; latitude: number }): Promise<void> {
    this.ctx.setState(() => {
      this.f.lbsLocationFlag = "LBS";
    });
    const body = { longitude: position.longitude, latitude: position.latitude };
    if (this.f._lbsList.length > 0) {
      // A stored place without a city is not watched.
      await this.getAddress(body, this.f._lbsList.length !== 2);
      return;
    }
    this.ctx.toast("已开启");
    this.ctx.setState(() => {
      this.f._lbsList = [coordinateText(position.longitude), coordinateText(position.latitude)];
      this.f._longitude = position.longitude;
      this.f._latitude = position.latitude;
    });
    await this.getAddress(body, false);
  }

  async _loadLocationFallback(): Promise<void> {
    const f = this.f;
    if (f.lbsLocationFlag === "LBS" && f._lbsList.length >= 2) {
      await this.getAddress(this._coordinatesOf(f._lbsList), false);
    } else if (f.lbsLocationFlag === "location") {
      await this.getAddress(f._selectLocationList.length >= 3 ? regionBody(f._selectLocationList) : null, false);
    } else {
      await this.getAddress(null, false);
    }
  }

  /**
   * The address lookup; returns once its reply has been handled. The same lookup asked again while
   * it is on its way (the cache check and the source choice both ask at start) waits for that one.
   */
  getAddress(body: AddressBody | null = null, listenCityChange = false): Promise<void> {
    const key = JSON.stringify([body ?? EMPTY_ADDRESS_BODY, listenCityChange]);
    if (this._asked?.key === key) return this._asked.done;
    const done: Promise<void> = this._lookUpAddress(body, listenCityChange).finally(() => {
      if (this._asked?.done === done) this._asked = null;
    });
    this._asked = { key, done };
    return done;
  }

  private async _lookUpAddress(body: AddressBody | null, listenCityChange: boolean): Promise<void> {
    if (!this.ctx.isIos && !(await this.ctx.hasConsent().catch(() => false))) {
      console.log("🔒 [HomePage] 隐私政策尚未同意，跳过 Android 地址接口请求");
      return;
    }
    const generation = ++this._addressGeneration;
    const current = () => this.ctx.mounted && generation === this._addressGeneration;
    let res: KeshResponse;
    try {
      res = await this.ctx.post(endpoint("vqAddress"), { ...(body ?? EMPTY_ADDRESS_BODY) }, "homeData");
    } catch (e) {
      if (!current()) return;
      console.log(`getAddressError>>>${e}`);
      await this._beijingFallback(true);
      return;
    }
    if (!current()) return;
    const data = readAddressData(res);
    if (!data) {
      await this._beijingFallback(false);
      return;
    }
    if (listenCityChange && data.get_type === "") {
      await this._watchCityChange(data);
      return;
    }
    await this._applyAddress(data);
  }

  private _takePlace(data: AddressLookupData): void {
    this.f._longitude = data.longitude;
    this.f._latitude = data.latitude;
    this.f._timezone = data.timezone;
    this.f._city = data.city;
  }

  private async _applyAddress(data: AddressLookupData): Promise<void> {
    console.log(`lbsLocationFlag===>${this.f.lbsLocationFlag}`);
    this.ctx.setState(() => this._takePlace(data));
    const list = lbsList(data.longitude, data.latitude, data.city, data.timezone);
    if (this.f.lbsLocationFlag === "LBS" && data.get_type === "") {
      // The reply names the device's own place.
      this.ctx.setState(() => {
        this.f._lbsList = list;
      });
      await this._storeLbs(list);
      void this.ctx.widget._syncCurrentLocationToWidget();
      await this._dropPlaceCaches();
      this._normalReload();
      return;
    }
    if (this.f.lbsLocationFlag === "location") {
      await this._storeLbs(list);
      if ((this.f._selectLocationList[1] ?? "") !== data.city) {
        this.ctx.setState(() => {
          this.f._lbsList = list;
        });
        this.ctx.showCatAlert({
          backgroundImage: ALERT_BACKGROUND,
          faceImage: ALERT_FACE,
          message: `已将城市修改为 ${data.city}。`,
          buttons: [{ type: "confirm", label: "好的" }],
        });
        await this._switchReload();
        return;
      }
    }
    this._normalReload();
  }

  private async _watchCityChange(data: AddressLookupData): Promise<void> {
    const storedCity = this.f._lbsList[2] ?? "";
    console.log(`lbsCity===>${storedCity}`);
    if (storedCity === data.city) {
      this.ctx.setState(() => this._takePlace(data));
      this._normalReload();
      return;
    }
    const prefs = this.ctx.prefs;
    await prefs.load();
    const pending = prefs.get(PENDING_CITY_PREF);
    const decision = readDecision(prefs.get(CITY_CHANGE_DECISION_PREF));
    const recentDecline = isRecentDecline(decision, this.ctx.now());
    if (pending !== "" && pending !== data.city) {
      // Moved on again while a change was waiting: take the newest city without asking.
      const list = lbsList(data.longitude, data.latitude, data.city, data.timezone);
      await this._storeLbs(list);
      await this._storeDecision(false);
      await prefs.set(PENDING_CITY_PREF, "");
      this.ctx.setState(() => {
        this.f._lbsList = list;
        this._takePlace(data);
      });
      await this._switchReload();
    } else if (pending === "") {
      await prefs.set(PENDING_CITY_PREF, data.city);
      this.ctx.setState(() => this._takePlace(data));
      this._showCityChangeDialog();
    } else if (!recentDecline) {
      this.ctx.setState(() => this._takePlace(data));
      this._showCityChangeDialog();
    } else {
      this.ctx.setState(() => this._restoreStoredPlace(false));
      this._normalReload();
    }
  }

  private _showCityChangeDialog(): void {
    this.ctx.showCatAlert({
      backgroundImage: ALERT_BACKGROUND,
      faceImage: ALERT_FACE,
      message: CITY_CHANGE_MESSAGE,
      buttons: [
        { type: "confirm", label: "立即切换" },
        { type: "cancel", label: "取消" },
      ],
    });
  }

  /** The page location back from `_lbsList`; a text that does not parse keeps the page's value. */
  private _restoreStoredPlace(withCity: boolean): void {
    const list = this.f._lbsList;
    const c = this._coordinatesOf(list);
    this.f._longitude = c.longitude;
    this.f._latitude = c.latitude;
    this.f._timezone = parseLbsInteger(list[3]) ?? this.f._timezone;
    if (withCity && list[2] !== undefined) this.f._city = list[2];
  }

  private async _storeDecision(isCancel: boolean): Promise<void> {
    const decision: CityChangeDecision = { isCancel, timestamp: this.ctx.now() };
    await this.ctx.prefs.set(CITY_CHANGE_DECISION_PREF, JSON.stringify(decision));
  }

  /** "立即切换" on the city-change dialog: the place shown becomes the stored one. */
  async acceptCityChange(): Promise<void> {
    const f = this.f;
    const list = lbsList(f._longitude, f._latitude, f._city, f._timezone);
    await this._storeLbs(list);
    await this._storeDecision(false);
    await this.ctx.prefs.set(PENDING_CITY_PREF, "");
    this.ctx.setState(() => {
      f.lbsLocationFlag = "LBS";
      f._lbsList = list;
    });
    await this._switchReload();
  }

  /** "取消": the stored place stays; the declined city is kept pending, so it is not offered for 24 hours. */
  async declineCityChange(): Promise<void> {
    await this._storeDecision(true);
    this.ctx.setState(() => {
      this.f.lbsLocationFlag = "LBS";
      this._restoreStoredPlace(true);
    });
    this._normalReload();
  }

  private async _beijingFallback(dropPendingCity: boolean): Promise<void> {
    if (dropPendingCity) {
      await this.ctx.prefs.remove(PENDING_CITY_PREF).catch(() => {});
      await this.ctx.prefs.remove(CITY_CHANGE_DECISION_PREF).catch(() => {});
    }
    this.ctx.setState(() => {
      this.f._longitude = BEIJING.longitude;
      this.f._latitude = BEIJING.latitude;
      this.f._timezone = BEIJING.timezone;
      this.f._city = BEIJING.city;
    });
    if (!this.ctx.mounted) return;
    // However the dialog is closed, the page loads its data for Beijing.
    this.ctx.showTipDialog(ADDRESS_FAILED_MESSAGE, () => {
      if (this.ctx.mounted) this._normalReload();
    });
  }

  private async _dropPlaceCaches(): Promise<void> {
    try {
      await this.ctx.prefs.remove("widgetCacheData");
      await this.ctx.prefs.remove("weekTrendCache");
      await this.ctx.store.clear();
    } catch (e) {
      console.log(`清除位置相关缓存失败: ${e}`);
    }
  }

  /** Weather first; its answer is handled when it comes. */
  private _normalReload(): void {
    const { weather, header, list } = this.ctx;
    void weather.getWeather();
    void header.getWidgetCacheData();
    void weather.getWeekTrend();
    void list.getCalendarData();
  }

  /** A new place replaces the stored one: its caches go before the loads. */
  private async _switchReload(): Promise<void> {
    const { weather, header, list } = this.ctx;
    void this.ctx.widget._syncCurrentLocationToWidget();
    void weather.getWeather();
    await this._dropPlaceCaches();
    void header.setWidgetCacheData();
    void weather.getWeekTrend();
    void list.getCalendarData();
  }

  /** On resume (not on iOS): the location mark follows the service and permission. */
  async _syncAndroidLocationIndicator(): Promise<void> {
    if (this.ctx.isIos) return;
    const { service, permission } = await this._serviceAndPermission();
    const usable = service && isLocationGranted(permission);
    const flag = this.f.lbsLocationFlag;
    let next = flag;
    if (!usable && flag === "LBS") next = "noLBS";
    else if (usable && flag === "noLBS" && this.f._lbsList.length >= 2) next = "LBS";
    if (!this.ctx.mounted || next === flag) return;
    console.log(`Android 定位状态变化：service=${service}, permission=${permission}, flag=${next}`);
    this.ctx.setState(() => {
      this.f.lbsLocationFlag = next;
    });
  }
}
