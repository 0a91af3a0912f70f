import { showChoiceDialog } from "../tip_dialog/TipDialog";
import {
  type BirthClock,
  type DaylightWindow,
  SUMMER_TIME_ANSWERS,
  SUMMER_TIME_FOLLOW_UPS,
  summerTimeAsked,
  summerTimeQuestion,
  summerTimeReply,
} from "./summer_time";

/** Shows a 提示 dialog with these buttons; the index pressed, or undefined when closed otherwise. */
export type ChoicePresenter = (message: string, labels: readonly string[]) => Promise<number | undefined>;

/**
 * How the question ended: not asked, abandoned ("返回上一步" or closed), or continued with the
 * summer-time flag as it now stands.
 */
export type SummerTimeOutcome =
  | { kind: "not_asked"; daylightTime: boolean }
  | { kind: "abandon"; daylightTime: boolean }
  | { kind: "continue"; daylightTime: boolean };

export interface SummerTimeInput extends BirthClock {
  placeText: string;
  daylightTime: boolean;
}

/**
 * The summer-time question before a birth time goes out. It changes nothing but the flag: the
 * hour is sent as entered and the server makes the adjustment. `ignoreFlag` asks even when the flag
 * is already set (the report editor's save).
 */
export async function askSummerTime(
  input: SummerTimeInput,
  windows: readonly DaylightWindow[],
  opts: { present?: ChoicePresenter; ignoreFlag?: boolean } = {},
): Promise<SummerTimeOutcome> {
  const present = opts.present ?? showChoiceDialog;
  const declared = opts.ignoreFlag ? false : input.daylightTime;
  if (!summerTimeAsked(windows, input, input.placeText, declared))
    return { kind: "not_asked", daylightTime: input.daylightTime };
  const answer = await present(summerTimeQuestion(input.year), SUMMER_TIME_ANSWERS);
  if (answer === undefined) return { kind: "abandon", daylightTime: input.daylightTime };
  const next = await present(summerTimeReply(answer, input.hour, input.minute), SUMMER_TIME_FOLLOW_UPS);
  if (next !== 0) return { kind: "abandon", daylightTime: input.daylightTime };
  return { kind: "continue", daylightTime: answer === 0 ? true : input.daylightTime };
}
