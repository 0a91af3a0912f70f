import { endpoint } from "../http/http";
import { KeshRequestManager, type KeshResponse } from "../http/kesh_request_manager";
import { isJsonMap, type JsonMap } from "../utils/json_value";

/** The body of the three month requests: the place and the grid's first and last dates. */
export interface MonthRequestBody {
  longitude: number;
  latitude: number;
  timezone: number;
  start_year: number;
  start_month: number;
  start_day: number;
  end_year: number;
  end_month: number;
  end_day: number;
}

/** A response, or nothing when the call got none. */
export type MonthPost = (url: string, body: MonthRequestBody) => Promise<KeshResponse | null>;

const _defaultPost: MonthPost = async (url, body) => {
  try {
    // A month that never answers would keep its loading label for ever.
    return await KeshRequestManager.post(url, null, { data: body, timeLimit: "list" });
  } catch {
    return null;
  }
};

/** A month request's failure, with the text the screen shows. */
export class MonthCalendarRequestError extends Error {}

/** The month overview, personal-trend and schedule requests, each turned into rows or a failure. */
export class MonthCalendarApi {
  constructor(private readonly _post: MonthPost = _defaultPost) {}

  /** An empty month is a failure: the grid has nothing to show. */
  fetchOverview(body: MonthRequestBody): Promise<JsonMap[]> {
    return this._requestRows(endpoint("monthOverview"), body, false);
  }

  fetchVipTrend(body: MonthRequestBody): Promise<JsonMap[]> {
    return this._requestRows(endpoint("monthVipTrend"), body, true);
  }

  fetchSchedule(body: MonthRequestBody): Promise<JsonMap[]> {
    return this._requestRows(endpoint("monthSchedule"), body, true);
  }

  async _requestRows(url: string, body: MonthRequestBody, allowEmpty: boolean): Promise<JsonMap[]> {
    let res: KeshResponse | null;
    try {
      res = await this._post(url, body);
    } catch {
      res = null;
    }
    if (res === null || res.statusCode !== 200) throw new MonthCalendarRequestError(`月历接口请求失败: ${url}`);
    const reply = res.data;
    if (isJsonMap(reply) && reply.code === 200) {
      if (Array.isArray(reply.data) && (allowEmpty || reply.data.length > 0)) return [...reply.data] as JsonMap[];
      throw new MonthCalendarRequestError(`月历接口数据异常: ${url}`);
    }
    if (isJsonMap(reply) && reply.error !== undefined && reply.error !== null) {
      throw new MonthCalendarRequestError(String(reply.error));
    }
    throw new MonthCalendarRequestError(`月历接口响应无效: ${url}`);
  }
}
