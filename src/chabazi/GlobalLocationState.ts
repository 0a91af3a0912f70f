import { Prefs } from "../config/pref_keys";
import { endpoint } from "../http/http";
import { KeshRequestManager } from "../http/kesh_request_manager";
import { decodePlaces, type GlobalPlace, withPickedPlace } from "../services/global_place";
import { State } from "../toolkit/State";
import { isJsonMap } from "../utils/json_value";

export const SEARCH_FAILED = "搜索地址失败, 请检查后重试。";

export interface GlobalLocationDeps {
  /** Closes the page with its result: the picked place, or true for back and "取消". */
  pop(result: GlobalPlace | true): void;
  showTip(message: string): Promise<void>;
  hideKeyboard(): void;
  /** The model's mirror of the recent list (`MainStateModel.changeGlobalLocation`). */
  changeGlobalLocation(json: string): void;
}

/** The overseas place search: the recent places, a search on every change of the text, a pick stored first. */
export class _GlobalLocationState extends State<GlobalLocationDeps> {
  query = "";
  loading = false;
  places: GlobalPlace[] = [];

  override initState(): void {
    void this.getGlobalLocationCache();
  }

  private async _readRecent(): Promise<GlobalPlace[]> {
    await Prefs.load();
    const text = Prefs.get("globalLocation");
    console.log(`globalLocationString>>>${text}`);
    const list = decodePlaces(text);
    console.log(`globalLocationList>>>${JSON.stringify(list)}`);
    return list;
  }

  async getGlobalLocationCache(): Promise<void> {
    const list = await this._readRecent();
    // A search typed meanwhile has taken the list over.
    if (this.query === "") this.setState(() => (this.places = list));
  }

  onQueryChanged(text: string): void {
    if (text === "") {
      // The recent places do not come back; no answer is awaited any more.
      this.setState(() => {
        this.query = "";
        this.places = [];
        this.loading = false;
      });
      return;
    }
    this.setState(() => {
      this.query = text;
      this.loading = true;
    });
    void this.searchLocaion(text);
  }

  /** Every change sends its own search; an answer is taken only while its text is still in the field. */
  async searchLocaion(place: string): Promise<void> {
    const data = { place };
    console.log("搜索地点");
    console.log(`data>>>${JSON.stringify(data)}`);
    let failure: unknown = null;
    let found: GlobalPlace[] | null = null;
    let status = 0;
    try {
      const res = await KeshRequestManager.post(endpoint("searchLocation"), null, { data });
      console.log(`searchLocation>>>${res.statusCode} ${JSON.stringify(res.data)}`);
      status = res.statusCode;
      if (status === 200) {
        if (Array.isArray(res.data)) found = res.data.filter(isJsonMap);
        else failure = new Error("reply is no list");
      }
    } catch (e) {
      failure = e;
    }
    if (!this.mounted || place !== this.query) return;
    this.setState(() => {
      this.loading = false;
      if (found) this.places = found;
    });
    if (failure !== null) {
      console.log(`searchLocationError>>>${failure}`);
      await this.deps.showTip(SEARCH_FAILED);
    }
  }

  /** A row: stored first in the recent list, mirrored in the model, and handed back. */
  async pick(place: GlobalPlace): Promise<void> {
    this.deps.hideKeyboard();
    const list = withPickedPlace(await this._readRecent(), place);
    console.log(`globalLocationList>>>${JSON.stringify(list)}`);
    const json = JSON.stringify(list);
    try {
      await Prefs.set("globalLocation", json);
    } catch (e) {
      console.log(`globalLocationSaveError>>>${e}`);
    }
    this.deps.changeGlobalLocation(json);
    this.deps.pop(place);
  }

  /** Back arrow and "取消": nothing stored. */
  leave(): void {
    this.deps.hideKeyboard();
    this.deps.pop(true);
  }

  private get deps(): GlobalLocationDeps {
    return this.widget;
  }
}
