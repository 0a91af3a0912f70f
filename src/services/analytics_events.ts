import { platform } from "../platform";

/** Records a named event with the one attribute every event carries, "label" (empty unless given). */
export function recordEvent(name: string, label = ""): void {
  try {
    platform().umeng.onEvent(name, { label });
  } catch (e) {
    console.log(`⚠️ [analytics] 事件记录失败 ${name}: ${e}`);
  }
}
