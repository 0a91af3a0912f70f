import { Prefs } from "../config/pref_keys";
import { endpoint } from "../http/http";
import { KeshRequestManager, type KeshResponse } from "../http/kesh_request_manager";
import { isJsonMap } from "../utils/json_value";

export type RealUserPost = () => Promise<KeshResponse>;

/** The user info request with the default headers and no body. */
const _defaultPost: RealUserPost = () => KeshRequestManager.post(endpoint("userinfoNew"));

/** Whether the account is a real user, which decides on two editions whether the AI service can be managed. */
export class AiServiceRealUserService {
  constructor(private readonly _post: RealUserPost = _defaultPost) {}

  /** Asks the server; a good answer is kept as the user info. Nothing on any failure. */
  async syncStatus(): Promise<boolean | null> {
    try {
      const body = (await this._post()).data;
      if (!isJsonMap(body) || body.code !== 200 || !isJsonMap(body.data)) return null;
      await Prefs.set("userInfo", JSON.stringify(body.data));
      return this._readStatus(body.data);
    } catch (e) {
      console.log(`AiServiceRealUserService.syncStatus>>>${e}`);
      return null;
    }
  }

  /** The kept user info's flag; nothing when none is kept or it is no object. */
  async readCachedStatus(): Promise<boolean | null> {
    try {
      await Prefs.load();
      const text = Prefs.get("userInfo");
      if (text === "") return null;
      return this._readStatus(JSON.parse(text));
    } catch {
      return null;
    }
  }

  _readStatus(value: unknown): boolean | null {
    return isJsonMap(value) ? value.real_user === true : null;
  }
}
