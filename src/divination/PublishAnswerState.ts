import { getToken } from "../http/session";
import { State } from "../toolkit/State";
import { formatTime } from "../Util";
import { isJsonMap } from "../utils/json_value";

export interface PublishAnswerDeps {
  arguments: unknown;
}

const text = (args: unknown, key: string): string => {
  const v = isJsonMap(args) ? args[key] : undefined;
  return typeof v === "string" ? v : "";
};

/** The answer-book card (/publishAnswer): one drawn answer, shown from its route arguments. */
export class _PublishAnswerState extends State<PublishAnswerDeps> {
  nickname = "";
  question = "";
  image = "";
  answer = "";
  bazi = "";
  time = "";
  token = "";

  override initState(): void {
    const args = this.widget.arguments;
    this.nickname = text(args, "nickname");
    this.question = text(args, "question");
    this.image = text(args, "image");
    this.answer = text(args, "answer");
    this.bazi = text(args, "bazi");
    this.time = text(args, "time");
    void this.getTokenValue();
  }

  async getTokenValue(): Promise<void> {
    const token = await getToken();
    // The first frame comes before this; the rebuild shows the texts read in initState.
    if (this.mounted) this.setState(() => (this.token = token));
  }

  get timeText(): string {
    return formatTime(this.time);
  }
}
