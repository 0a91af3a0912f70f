import { Prefs } from "../config/pref_keys";
import { isNoReply } from "../errors";
import { getToken } from "../http/session";
import type { MainStateModel } from "../MainStateModel";
import { afterFrame } from "../toolkit/after_frame";
import { State } from "../toolkit/State";
import { currentHour } from "../Util";
import { isJsonMap, type JsonMap } from "../utils/json_value";
import {
  _getAiServiceAuth,
  addressMapOf,
  getLbsOrSelectLocation,
  MOMENT_VERSION,
  momentFields,
  objectBody,
  ownHeaders,
  post,
  QUESTION_VERSION,
} from "./divination_requests";
import {
  builtInSteps,
  CAT_EYES_CLOSED,
  type CatSpec,
  checkWaitStep,
  contentCheckErrorStep,
  countdownEndTitle,
  countdownStart,
  countdownTitle,
  DEFAULT_SKY,
  type DivinationStep,
  type DivinationStepButton,
  EMPTY_INPUT_PROMPT,
  initSkyColors,
  isEmptyStep,
  loginPromptStep,
  momentStep,
  NOT_READY_SKY,
  networkErrorStep,
  questionCheckErrorStep,
  REPORT_FAILED,
  REPORT_LOGIN_EXPIRED,
  reportNotReadyStep,
  SERVER_QUESTIONS,
  type SkyColors,
  serverQuestionStep,
  skyColorsOf,
  solarTimeNote,
  typeOut,
} from "./divination_steps";

const COUNTDOWN_MS = 1000;
/** The pause between a page opened from the dialogue closing and the dialogue starting again. */
const RESTART_DELAY_MS = 1000;

/** Names of the requests whose failure "再试一次" repeats. */
export type FailedRequest = "" | "getTimeZone" | "getNow" | "pushDivination" | "getQuestion" | "secCheck";

/** What the screen asks of the app around it; the view hands in the real ones, tests their fakes. */
export interface DivinationDeps {
  pushNamed(name: string, args?: unknown): Promise<unknown>;
  /** Leaves the screen. */
  pop(): void;
  /** The "提示" dialog; completes when it has closed. */
  showTip(message: string): Promise<void>;
  /** The same dialog; true when its "确定" closed it. */
  confirmTip(message: string): Promise<boolean>;
  /** Opens the login screen as the only page. */
  loginReplacingAll(): void;
  /** The AI-consent dialog: true for "同意", false for "不同意", nothing when closed unanswered. */
  showAiServiceAuthDialog(): Promise<boolean | undefined>;
  main: MainStateModel;
}

/** The divination screen: the step dialogue over the scene, and the requests behind its buttons. */
export class _DivinationState extends State<DivinationDeps> {
  // The dialogue on screen.
  title = "";
  /** The step whose input and buttons stand under the title; "empty" keeps the room of a countdown. */
  buttonArea: DivinationStep | "empty" | null = null;
  buttonsEnabled = false;
  /** The question input, shared by every blank step. */
  content = "";
  // The script.
  token = "";
  steps: DivinationStep[] = builtInSteps();
  questionIndex = 0;
  questionCount = 0;
  requestId = "";
  questionText = "";
  reportId = "";
  author = true;
  addressData: JsonMap | undefined = undefined;
  addressMap: JsonMap = {};
  solarTimeNote: DivinationStep | null = null;
  pendingFailure = false;
  failedRequest: FailedRequest = "";
  // The scene.
  sky: SkyColors = DEFAULT_SKY;
  skyColorList: SkyColors[] = [];
  cat: CatSpec = null;

  private _timer: ReturnType<typeof setInterval> | null = null;
  private _restartTimer: ReturnType<typeof setTimeout> | null = null;
  /** The send under way, which a report request waits for. */
  private _push: Promise<void> | null = null;

  get deps(): DivinationDeps {
    return this.widget;
  }

  override initState(): void {
    this.content = "";
    void this.getTokenValue();
    void this.getInit();
    void this._initAiServiceAuth();
  }

  override dispose(): void {
    this._stopTimer();
    if (this._restartTimer) clearTimeout(this._restartTimer);
    this._restartTimer = null;
  }

  setContent(text: string): void {
    this.setState(() => (this.content = text));
  }

  // Restart and start-up.

  async getTokenValue(): Promise<void> {
    const token = await getToken();
    if (!this.mounted) return;
    this.questionIndex = 0;
    this.questionCount = 0;
    this.questionText = "";
    this.reportId = "";
    this.author = true;
    this.content = "";
    this.steps[1] = {};
    this.token = token;
    void getLbsOrSelectLocation().then((data) => {
      this.addressData = data;
    });
    this.loadQuestion(this.steps[0]!);
  }

  async getInit(): Promise<void> {
    let sky: ReturnType<typeof initSkyColors> = null;
    try {
      sky = initSkyColors(objectBody(await post("init", null)), currentHour());
    } catch (e) {
      console.log(`getInitError>>>${e}`);
    }
    this.setState(() => {
      if (sky) this.skyColorList = sky.list;
      this.sky = sky?.now ?? DEFAULT_SKY;
    });
  }

  async _initAiServiceAuth(): Promise<void> {
    await Prefs.load();
    const auth = Prefs.get("aiServiceAuth");
    const shown = Prefs.get("aiServiceAuthPromptShown");
    if (auth || shown || !this.mounted) return;
    afterFrame(() => {
      if (this.mounted) void this._showAiServiceAuthDialog();
    });
  }

  async _showAiServiceAuthDialog(): Promise<void> {
    const agreed = await this.deps.showAiServiceAuthDialog();
    if (agreed !== undefined) await this._saveAiServiceAuth(agreed);
  }

  async _saveAiServiceAuth(value: boolean): Promise<void> {
    await this.deps.main.changeAiServiceAuth(value);
    await this.deps.main.changeAiServiceAuthPromptShown();
  }

  // The step display.

  private _stopTimer(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }

  /** Types `text` into the title, one character each 60 ms. */
  private _typeTitle(text: string): void {
    this._stopTimer();
    this._timer = typeOut(text, (char) => {
      if (!this.mounted) return false;
      this.setState(() => (this.title += char));
      return true;
    });
  }

  drawCat(spec: CatSpec): void {
    this.setState(() => (this.cat = spec));
  }

  loadQuestion(step: DivinationStep): void {
    if (!this.mounted) return;
    if (this.questionIndex === 2 || this.questionIndex === 3) this.drawCat(CAT_EYES_CLOSED);
    this._stopTimer();
    this.setState(() => {
      this.title = "";
      this.buttonArea = step.timer ? "empty" : step;
      this.buttonsEnabled = true;
    });
    if (step.timer) this.questionTimer(step);
    else this._typeTitle(step.title ?? "");
  }

  questionTimer(step: DivinationStep): void {
    const title = step.title ?? "";
    let n = countdownStart(title);
    this._stopTimer();
    this._timer = setInterval(() => {
      if (!this.mounted) return this._stopTimer();
      n--;
      if (n >= 0) {
        this.setState(() => (this.title = countdownTitle(title, n)));
        return;
      }
      this._stopTimer();
      const followUp = this.questionIndex === 2 ? "想好了吧。" : this.questionIndex === 5 ? "卦象出来了。" : null;
      this.setState(() => {
        this.title = followUp === null ? countdownEndTitle(title) : "";
        this.buttonArea = { ...step, timer: false };
      });
      if (followUp !== null) this._typeTitle(followUp);
    }, COUNTDOWN_MS);
  }

  /** A tap on a dialogue button: taken only while the buttons are enabled. */
  onButtonTap(btn: DivinationStepButton): void {
    if (!this.buttonsEnabled || !this.mounted) return;
    this.buttonsEnabled = false;
    this._stopTimer();
    this.setState();
    void this.changeQuestionEvent(btn);
  }

  private _enableButtons(): void {
    this.setState(() => (this.buttonsEnabled = true));
  }

  /** Restarts the dialogue a second after a page it opened has closed. */
  private _restartLater(): void {
    if (!this.mounted) return;
    if (this._restartTimer) clearTimeout(this._restartTimer);
    this._restartTimer = setTimeout(() => {
      this._restartTimer = null;
      if (!this.mounted) return;
      this._stopTimer();
      void this.getTokenValue();
    }, RESTART_DELAY_MS);
  }

  async changeQuestionEvent(btn: DivinationStepButton): Promise<void> {
    if (this.token === "") {
      this._enableButtons();
      if (btn.type === "login") {
        await this.deps.pushNamed("/login");
        this._restartLater();
      } else if (btn.type !== "request") {
        this.loadQuestion(loginPromptStep());
      }
      return;
    }
    const listStep = this.steps[this.questionIndex];
    if (listStep?.type === "blank") {
      if (this.content === "") {
        this._stopTimer();
        this.setState(() => {
          this.title = "";
          this.buttonArea = listStep;
          this.buttonsEnabled = true;
        });
        this._typeTitle(EMPTY_INPUT_PROMPT);
        return;
      }
      if (btn.type === "questionCheck") await this.questionCheck(false);
      else if (btn.type === "questionNext") {
        if (this.questionCount < SERVER_QUESTIONS) await this.getQuestion();
        else {
          this.questionIndex++;
          this.loadQuestion(this.steps[this.questionIndex]!);
        }
      } else await this.secCheck();
      return;
    }
    switch (btn.type) {
      case "next":
        this._next();
        return;
      case "record":
        this._enableButtons();
        await this.deps.pushNamed("/divinationReportList");
        this._restartLater();
        return;
      case "back":
        this.deps.pop();
        return;
      case "compute":
        this.questionIndex++;
        this.loadQuestion(this.steps[this.questionIndex]!);
        void this.pushDivination();
        return;
      case "complete":
      case "refresh":
        await this.getDivinationDetail();
        return;
      case "request":
        this._retry();
        return;
    }
  }

  private _next(): void {
    if (this.pendingFailure) {
      this.loadQuestion(networkErrorStep());
      return;
    }
    if (this.questionIndex + 1 >= this.steps.length) return;
    if (this.questionIndex === 1 && this.solarTimeNote) {
      const note = this.solarTimeNote;
      this.solarTimeNote = null;
      this.loadQuestion(note);
      return;
    }
    if (isEmptyStep(this.steps[this.questionIndex + 1])) {
      this.pendingFailure = true;
      void this.getTimeZone();
      return;
    }
    this.questionIndex++;
    this.loadQuestion(this.steps[this.questionIndex]!);
  }

  /** "再试一次" on a select step: the request that failed last, again. */
  private _retry(): void {
    switch (this.failedRequest) {
      case "getTimeZone":
        void this.getTimeZone();
        return;
      case "getNow":
        void this.getNow();
        return;
      case "pushDivination":
        this.loadQuestion(this.steps[5]!);
        void this.pushDivination();
        return;
      case "getQuestion":
        void this.getQuestion();
        return;
      case "secCheck":
        void this.secCheck();
        return;
      case "":
        this._enableButtons();
        return;
    }
  }

  private _failed(name: FailedRequest): void {
    this.pendingFailure = true;
    this.failedRequest = name;
  }

  private _succeeded(): void {
    this.pendingFailure = false;
    this.failedRequest = "";
  }

  // The requests.

  async getTimeZone(): Promise<void> {
    let body: JsonMap | null = null;
    try {
      const res = await post("address", null, this.addressData);
      body = res.statusCode === 200 ? objectBody(res) : null;
    } catch (e) {
      console.log(`getTimeZoneError>>>${e}`);
    }
    if (!this.mounted) return;
    if (!body) {
      this._failed("getTimeZone");
      this._enableButtons();
      return;
    }
    this.addressMap = addressMapOf(body);
    this._succeeded();
    void this.getNow();
    void this.getSolarTime();
  }

  private _momentBody(): JsonMap {
    return { ...momentFields(), address: this.addressMap };
  }

  async getNow(): Promise<void> {
    let body: JsonMap | null = null;
    try {
      body = objectBody(await post("now", ownHeaders(this.token, MOMENT_VERSION), this._momentBody()));
    } catch (e) {
      console.log(`getNowError>>>${e}`);
    }
    if (!this.mounted) return;
    if (!body || typeof body.request_id !== "string") {
      this._failed("getNow");
      this.loadQuestion(networkErrorStep());
      return;
    }
    this.steps[1] = momentStep(typeof body.content === "string" ? body.content : "");
    this.requestId = body.request_id;
    this._succeeded();
    this.questionIndex = 1;
    this.loadQuestion(this.steps[1]);
  }

  async getSolarTime(): Promise<void> {
    try {
      const body = objectBody(await post("solarTime", ownHeaders(this.token, MOMENT_VERSION), this._momentBody()));
      if (this.mounted && body?.solar_time === true) {
        this.solarTimeNote = solarTimeNote(typeof body.content === "string" ? body.content : "");
      }
    } catch (e) {
      console.log(`getSolarTimeError>>>${e}`);
    }
  }

  async secCheck(): Promise<void> {
    const name = this.content;
    try {
      await post("secCheck", ownHeaders(this.token, QUESTION_VERSION), { name, request_id: this.requestId });
    } catch (e) {
      console.log(`secCheckError>>>${e}`);
      // A check that got no answer lets the question through.
      if (!isNoReply(e)) {
        if (!this.mounted) return;
        this._failed("secCheck");
        this.loadQuestion(contentCheckErrorStep(this.content));
        return;
      }
    }
    if (!this.mounted) return;
    if (this.failedRequest === "secCheck") this._succeeded();
    this.questionText = this.content;
    await this.questionCheck(true);
  }

  async questionCheck(first: boolean): Promise<void> {
    let res: Awaited<ReturnType<typeof post>> | null = null;
    try {
      res = await post("questionCheck", ownHeaders(this.token, QUESTION_VERSION), {
        name: this.content,
        request_id: this.requestId,
        ai_privacy_enabled: await _getAiServiceAuth(),
      });
    } catch (e) {
      console.log(`questionCheckError>>>${e}`);
    }
    if (!this.mounted) return;
    if (res?.statusCode !== 200) {
      this._failed("secCheck");
      this.loadQuestion(questionCheckErrorStep());
      return;
    }
    if (objectBody(res)?.complete === true) await this.getQuestion();
    else this.loadQuestion(checkWaitStep(first));
  }

  async getQuestion(): Promise<void> {
    let body: JsonMap | null = null;
    try {
      body = objectBody(
        await post("question", ownHeaders(this.token, QUESTION_VERSION), {
          ...this._momentBody(),
          name: this.questionText,
          request_id: this.requestId,
          ai_privacy_enabled: await _getAiServiceAuth(),
        }),
      );
    } catch (e) {
      console.log(`getQuestionError>>>${e}`);
    }
    if (!this.mounted) return;
    const sky = isJsonMap(body?.sky) ? skyColorsOf(body.sky.color) : null;
    const answers = Array.isArray(body?.answers) ? body.answers.filter(isJsonMap) : [];
    // Without answers the step would have no way on: it counts as a failed question.
    if (!body || !sky || answers.length === 0) {
      this._failed("getQuestion");
      this._enableButtons();
      return;
    }
    this.setState(() => (this.sky = sky));
    this.questionCount++;
    this._succeeded();
    this.loadQuestion(serverQuestionStep(typeof body.title === "string" ? body.title : "", answers));
    this.drawCat(isJsonMap(body.cat) ? (body.cat as CatSpec) : null);
  }

  pushDivination(): Promise<void> {
    const run = this._sendDivination().finally(() => {
      if (this._push === run) this._push = null;
    });
    this._push = run;
    return run;
  }

  private async _sendDivination(): Promise<void> {
    let body: JsonMap | null = null;
    try {
      body = objectBody(
        await post("push", null, {
          name: this.questionText,
          ...momentFields(),
          address: this.addressMap,
          request_id: this.requestId,
          source: "3",
          ai_privacy_enabled: await _getAiServiceAuth(),
        }),
      );
    } catch (e) {
      console.log(`pushDivinationError>>>${e}`);
    }
    if (!this.mounted) return;
    if (!body || typeof body.id !== "string" || typeof body.is_author !== "boolean") {
      this._failed("pushDivination");
      this.loadQuestion(networkErrorStep());
      return;
    }
    this.reportId = body.id;
    this.author = body.is_author;
    this._succeeded();
  }

  async getDivinationDetail(): Promise<void> {
    // "现在开卦" before the send has answered waits for it; a failed send has shown its step.
    if (this._push) await this._push;
    if (!this.mounted || this.failedRequest === "pushDivination") return;
    let res: Awaited<ReturnType<typeof post>> | null = null;
    try {
      res = await post("view", null, {
        report_id: this.reportId,
        is_author: this.author,
        ai_privacy_enabled: await _getAiServiceAuth(),
      });
    } catch (e) {
      console.log(`getDivinationDetailError>>>${e}`);
    }
    if (!this.mounted) return;
    this._enableButtons();
    if (!res) {
      this.loadQuestion(reportNotReadyStep());
      return;
    }
    if (res.statusCode === 200) {
      if (objectBody(res)?.complete === true) {
        await this.deps.pushNamed("/divinationResult", { reportId: this.reportId, author: this.author });
        if (!this.mounted) return;
        this.setContent("");
        this._restartLater();
        return;
      }
      this.setState(() => (this.sky = NOT_READY_SKY));
      this.drawCat(CAT_EYES_CLOSED);
      this.loadQuestion(reportNotReadyStep());
      return;
    }
    if (res.statusCode === 401) {
      if (await this.deps.confirmTip(REPORT_LOGIN_EXPIRED)) this.deps.loginReplacingAll();
      return;
    }
    void this.deps.showTip(REPORT_FAILED);
  }
}
