import { isNoReply } from "../errors";
import { currentHour } from "../Util";
import { isJsonMap, type JsonMap } from "../utils/json_value";
import {
  _getAiServiceAuth,
  addressMapOf,
  MOMENT_VERSION,
  momentFields,
  objectBody,
  ownHeaders,
  post,
  QUESTION_VERSION,
} from "./divination_requests";
import {
  type CatSpec,
  type DivinationStep,
  initSkyColors,
  type SkyColors,
  serverQuestionStep,
  skyColorsOf,
  solarTimeNote,
} from "./divination_steps";

// The dialogue's requests, each sent and its reply read; null (or a failure kind) when the reply
// is of no use. A failure is logged here and shown by the dialogue.

/** The sky list of the start-up reply and the sky of this hour; null when there is none. */
export async function fetchInitSky(): Promise<ReturnType<typeof initSkyColors>> {
  try {
    return initSkyColors(objectBody(await post("init", null)), currentHour());
  } catch (e) {
    console.log(`getInitError>>>${e}`);
    return null;
  }
}

/** The place fields the later bodies carry, from the address lookup; null when it failed. */
export async function fetchAddressMap(addressData: JsonMap | undefined): Promise<JsonMap | null> {
  try {
    const res = await post("address", null, addressData);
    const body = res.statusCode === 200 ? objectBody(res) : null;
    return body ? addressMapOf(body) : null;
  } catch (e) {
    console.log(`getTimeZoneError>>>${e}`);
    return null;
  }
}

/** The body of the moment requests: the local time, taken anew, at the looked-up place. */
export const momentBody = (addressMap: JsonMap): JsonMap => ({ ...momentFields(), address: addressMap });

/** The greeting of the moment and the dialogue's request id. */
export async function fetchNow(
  token: string,
  addressMap: JsonMap,
): Promise<{ content: string; requestId: string } | null> {
  let body: JsonMap | null = null;
  try {
    body = objectBody(await post("now", ownHeaders(token, MOMENT_VERSION), momentBody(addressMap)));
  } catch (e) {
    console.log(`getNowError>>>${e}`);
  }
  if (!body || typeof body.request_id !== "string") return null;
  return { content: typeof body.content === "string" ? body.content : "", requestId: body.request_id };
}

/** The note step when true solar time moves the hour, else null. */
export async function fetchSolarTimeNote(token: string, addressMap: JsonMap): Promise<DivinationStep | null> {
  try {
    const body = objectBody(await post("solarTime", ownHeaders(token, MOMENT_VERSION), momentBody(addressMap)));
    if (body?.solar_time === true) return solarTimeNote(typeof body.content === "string" ? body.content : "");
  } catch (e) {
    console.log(`getSolarTimeError>>>${e}`);
  }
  return null;
}

/** The content check of the question: false when sending it broke, true when answered or unanswered. */
export async function sendSecCheck(token: string, name: string, requestId: string): Promise<boolean> {
  try {
    await post("secCheck", ownHeaders(token, QUESTION_VERSION), { name, request_id: requestId });
  } catch (e) {
    console.log(`secCheckError>>>${e}`);
    // A check that got no answer lets the question through.
    if (!isNoReply(e)) return false;
  }
  return true;
}

/** Whether the server has its questions ready; null when the check failed. */
export async function sendQuestionCheck(token: string, name: string, requestId: string): Promise<boolean | null> {
  let res: Awaited<ReturnType<typeof post>> | null = null;
  try {
    res = await post("questionCheck", ownHeaders(token, QUESTION_VERSION), {
      name,
      request_id: requestId,
      ai_privacy_enabled: await _getAiServiceAuth(),
    });
  } catch (e) {
    console.log(`questionCheckError>>>${e}`);
  }
  if (res?.statusCode !== 200) return null;
  return objectBody(res)?.complete === true;
}

/** One server question: its step, its sky and its cat. */
export interface ServerQuestion {
  step: DivinationStep;
  sky: SkyColors;
  cat: CatSpec;
}

/** The next server question; null without a sky or answers, since the step would have no way on. */
export async function fetchQuestion(
  token: string,
  addressMap: JsonMap,
  name: string,
  requestId: string,
): Promise<ServerQuestion | null> {
  let body: JsonMap | null = null;
  try {
    body = objectBody(
      await post("question", ownHeaders(token, QUESTION_VERSION), {
        ...momentBody(addressMap),
        name,
        request_id: requestId,
        ai_privacy_enabled: await _getAiServiceAuth(),
      }),
    );
  } catch (e) {
    console.log(`getQuestionError>>>${e}`);
  }
  const sky = isJsonMap(body?.sky) ? skyColorsOf(body.sky.color) : null;
  const answers = Array.isArray(body?.answers) ? body.answers.filter(isJsonMap) : [];
  if (!body || !sky || answers.length === 0) return null;
  return {
    step: serverQuestionStep(typeof body.title === "string" ? body.title : "", answers),
    sky,
    cat: isJsonMap(body.cat) ? (body.cat as CatSpec) : null,
  };
}

/** Sends the divination; its report's id and whether this account wrote it, null when it failed. */
export async function sendDivination(
  name: string,
  addressMap: JsonMap,
  requestId: string,
): Promise<{ id: string; author: boolean } | null> {
  let body: JsonMap | null = null;
  try {
    body = objectBody(
      await post("push", null, {
        name,
        ...momentFields(),
        address: addressMap,
        request_id: requestId,
        source: "3",
        ai_privacy_enabled: await _getAiServiceAuth(),
      }),
    );
  } catch (e) {
    console.log(`pushDivinationError>>>${e}`);
  }
  if (!body || typeof body.id !== "string" || typeof body.is_author !== "boolean") return null;
  return { id: body.id, author: body.is_author };
}

/** How the report ask went: ready, still cast, unanswered, the login expired, or refused. */
export type ReportState = "complete" | "notReady" | "noReply" | "loginExpired" | "failed";

export async function fetchReportState(reportId: string, author: boolean): Promise<ReportState> {
  let res: Awaited<ReturnType<typeof post>> | null = null;
  try {
    res = await post("view", null, {
      report_id: reportId,
      is_author: author,
      ai_privacy_enabled: await _getAiServiceAuth(),
    });
  } catch (e) {
    console.log(`getDivinationDetailError>>>${e}`);
  }
  if (!res) return "noReply";
  if (res.statusCode === 200) return objectBody(res)?.complete === true ? "complete" : "notReady";
  return res.statusCode === 401 ? "loginExpired" : "failed";
}
