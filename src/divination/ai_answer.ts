import { aiAnswerCacheKey, Prefs } from "../config/pref_keys";
import { platform } from "../platform";
import { isJsonMap, type JsonMap } from "../utils/json_value";
import { _getAiServiceAuth, objectBody, post } from "./divination_requests";

export type AiStatus = "loading" | "success" | "fail" | "unauthorized";

const CONTENT_SIZE = 24;
const TIP_SIZE = 18;
const TYPING_MS = 50;

/** What the AI block needs of its report page. */
export interface AiAnswerContext {
  mounted(): boolean;
  setState(fn: () => void): void;
  /** One typed character: only the AI block is drawn again, not the whole report. */
  setTypingState(fn: () => void): void;
  reportId(): string;
  author(): boolean;
  /** The size of the marker leading `text`, else `fallback`. */
  fontSizeOf(text: string, fallback: number): number;
  /** `text` without the marker leading it. */
  removeMarker(text: string): string;
  /** How long until the AI block has faded in with its report; 0 once it shows. */
  msUntilShown(): number;
}

/** A report's kept AI answer. */
export interface AiAnswerCache {
  content: string;
  tip: string;
  fontSize1: number;
  fontSize2: number;
  tipOnly: boolean;
  timestamp: number;
}

const int = (v: unknown, fallback: number): number | null =>
  v === undefined ? fallback : typeof v === "number" && Number.isInteger(v) ? v : null;

/**
 * The AI answer of a report page: asked for when the report is laid out, asked again on a timer
 * until the server has it, typed out, and kept per report. The repeats of one layout or reset run
 * as one chain; a new chain drops every step of the old one.
 */
export class AiAnswer {
  status: AiStatus = "loading";
  content = "";
  tip = "";
  shownContent = "";
  shownTip = "";
  contentFinished = false;
  allFinished = false;
  phase: "content" | "tip" = "content";
  index = 0;
  retryCount = 0;
  repeating = false;
  tipOnly = false;
  tipOnlyText = "";
  contentSize = CONTENT_SIZE;
  tipSize = TIP_SIZE;
  // Settings, from the reply to the first request of a layout.
  position = 5;
  firstRetryTime = 8;
  retryInterval = 3;
  maxRetry = 10;

  private _chain = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ctx: AiAnswerContext) {}

  /** A new chain: the pending repeat or typing step of the old one will not run. */
  private _newChain(): number {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    return ++this._chain;
  }

  private _live(chain: number): boolean {
    return chain === this._chain && this.ctx.mounted();
  }

  dispose(): void {
    this._newChain();
  }

  /** The first request of a layout. */
  start(): Promise<void> {
    return this._fetchAiData(true, this._newChain());
  }

  /** "重试": everything back to the start, then one request that counts as a repeat. */
  retry(): Promise<void> {
    const chain = this._newChain();
    this.ctx.setState(() => this._clear());
    return this._fetchAiData(false, chain);
  }

  /** Before the report is laid out anew after a consent. */
  _resetAiAnswerState(): void {
    this._newChain();
    this.ctx.setState(() => this._clear());
  }

  private _clear(): void {
    this.content = "";
    this.tip = "";
    this.shownContent = "";
    this.shownTip = "";
    this.contentFinished = false;
    this.allFinished = false;
    this.status = "loading";
    this.index = 0;
    this.phase = "content";
    this.retryCount = 0;
    this.repeating = false;
    this.tipOnly = false;
    this.tipOnlyText = "";
  }

  setUnauthorized(): void {
    this.ctx.setState(() => {
      this.status = "unauthorized";
      this.contentFinished = true;
      this.allFinished = true;
      this.repeating = false;
      this.tipOnly = false;
      this.tipOnlyText = "";
    });
  }

  private _showTipOnly(tip: string, size: number): void {
    this.ctx.setState(() => {
      this.tipOnly = true;
      this.tipOnlyText = tip;
      this.tipSize = size;
      this.status = "success";
      this.contentFinished = true;
      this.allFinished = true;
      this.repeating = false;
    });
  }

  async _fetchAiData(first: boolean, chain: number): Promise<void> {
    const consent = await _getAiServiceAuth();
    if (!this._live(chain)) return;
    if (!consent) {
      this.setUnauthorized();
      return;
    }
    if (first) {
      const cache = await this._loadAiAnswerCache();
      if (!this._live(chain)) return;
      if (cache?.tipOnly === true && cache.tip) {
        this._showTipOnly(cache.tip, cache.fontSize2 ?? TIP_SIZE);
        return;
      }
      if (cache && cache.tipOnly !== true && cache.content) {
        this._showAiAnswerDirectly(
          cache.content,
          cache.tip ?? "",
          cache.fontSize1 ?? CONTENT_SIZE,
          cache.fontSize2 ?? TIP_SIZE,
        );
        return;
      }
    } else {
      this.retryCount++;
    }
    let report: JsonMap | null = null;
    try {
      const res = await post("view_s", null, {
        report_id: this.ctx.reportId(),
        is_author: this.ctx.author(),
        ai_privacy_enabled: true,
      });
      const body = objectBody(res);
      if (res.statusCode === 200 && isJsonMap(body?.ai_report)) report = body.ai_report;
    } catch (e) {
      console.log(`getAiDataError>>>${e}`);
    }
    if (!this._live(chain)) return;
    const taken = report ? this._takeReply(report, first) : "none";
    if (taken === "none") this._handleNoAiData(first, chain);
    else if (taken === "typing") this._typeOnceShown(chain);
  }

  /**
   * An answer that comes while its report is still fading in waits for its block: those first
   * frames lay out and paint the whole report, and typed characters would stall behind them.
   */
  private _typeOnceShown(chain: number): void {
    const wait = this.ctx.msUntilShown();
    if (wait <= 0) {
      this._typeNextChar(chain);
      return;
    }
    this._timer = setTimeout(() => {
      this._timer = null;
      this._typeNextChar(chain);
    }, wait);
  }

  /** Acts on an `ai_report`: an answer to type, a tip shown at once, or none (or fields of the wrong type). */
  private _takeReply(report: JsonMap, first: boolean): "typing" | "shown" | "none" {
    if (first) {
      const position = int(report.position, 5);
      const firstRetryTime = int(report.first_retry_time, 8);
      const retryInterval = int(report.retry_interval, 3);
      const maxRetry = int(report.max_retry, 10);
      if (position === null || firstRetryTime === null || retryInterval === null || maxRetry === null) return "none";
      Object.assign(this, { position, firstRetryTime, retryInterval, maxRetry });
    }
    const hasData = report.has_data ?? false;
    const content = report.content ?? "";
    const tip = report.tip ?? "";
    if (typeof hasData !== "boolean" || typeof content !== "string" || typeof tip !== "string") return "none";
    if (!hasData) return "none";
    if (content !== "") {
      const contentSize = this.ctx.fontSizeOf(content, CONTENT_SIZE);
      const tipSize = this.ctx.fontSizeOf(tip, TIP_SIZE);
      const bareContent = this.ctx.removeMarker(content);
      const bareTip = this.ctx.removeMarker(tip);
      void this._saveAiAnswerCache(bareContent, bareTip, contentSize, tipSize);
      this.ctx.setState(() => {
        this.contentSize = contentSize;
        this.tipSize = tipSize;
        this.repeating = false;
        this.tipOnly = false;
        this._startAiTypingEffect(bareContent, bareTip);
      });
      return "typing";
    }
    if (tip !== "") {
      const bareTip = this.ctx.removeMarker(tip);
      const tipSize = this.ctx.fontSizeOf(tip, TIP_SIZE);
      void this._saveAiAnswerCache("", bareTip, CONTENT_SIZE, tipSize, { tipOnly: true });
      this._showTipOnly(bareTip, tipSize);
      return "shown";
    }
    return "none";
  }

  _handleNoAiData(first: boolean, chain: number): void {
    if (this.retryCount < this.maxRetry) {
      this.ctx.setState(() => {
        this.repeating = true;
        this.status = "loading";
      });
      const wait = (first ? this.firstRetryTime : this.retryInterval) * 1000;
      this._timer = setTimeout(() => {
        this._timer = null;
        if (this._live(chain) && this.repeating) void this._fetchAiData(false, chain);
      }, wait);
      return;
    }
    this.ctx.setState(() => {
      this.status = "fail";
      this.contentFinished = true;
      this.allFinished = true;
      this.repeating = false;
    });
  }

  _startAiTypingEffect(content: string, tip: string): void {
    this.content = content;
    this.tip = tip;
    this.index = 0;
    this.shownContent = "";
    this.shownTip = "";
    this.contentFinished = false;
    this.allFinished = false;
    this.status = "loading";
    this.phase = "content";
  }

  /** One step of the typing; characters are UTF-16 units. */
  private _typeNextChar(chain: number): void {
    if (!this._live(chain)) return;
    const text = this.phase === "content" ? this.content : this.tip;
    if (this.index < text.length) {
      this._timer = setTimeout(() => {
        this._timer = null;
        if (!this._live(chain)) return;
        this.ctx.setTypingState(() => {
          this.index++;
          if (this.phase === "content") this.shownContent = this.content.slice(0, this.index);
          else this.shownTip = this.tip.slice(0, this.index);
        });
        this._typeNextChar(chain);
      }, TYPING_MS);
      return;
    }
    if (this.phase === "content") {
      this.ctx.setState(() => {
        this.contentFinished = true;
        this.phase = "tip";
        this.index = 0;
        if (this.tip === "") {
          this.allFinished = true;
          this.status = "success";
        }
      });
      if (this.tip !== "") this._typeNextChar(chain);
      return;
    }
    this.ctx.setState(() => {
      this.allFinished = true;
      this.status = "success";
    });
  }

  _showAiAnswerDirectly(content: string, tip: string, contentSize: number, tipSize: number): void {
    this.ctx.setState(() => {
      this.content = content;
      this.shownContent = content;
      this.tip = tip;
      this.shownTip = tip;
      this.contentSize = contentSize;
      this.tipSize = tipSize;
      this.contentFinished = true;
      this.allFinished = true;
      this.status = "success";
      this.repeating = false;
    });
  }

  async _loadAiAnswerCache(): Promise<Partial<AiAnswerCache> | null> {
    try {
      await Prefs.load();
      const text = Prefs.get(aiAnswerCacheKey(this.ctx.reportId()));
      if (text === "") return null;
      const value: unknown = JSON.parse(text);
      if (!isJsonMap(value)) return null;
      const pick = <T>(v: unknown, type: string): T | undefined => (typeof v === type ? (v as T) : undefined);
      return {
        content: pick<string>(value.content, "string"),
        tip: pick<string>(value.tip, "string"),
        fontSize1: pick<number>(value.fontSize1, "number"),
        fontSize2: pick<number>(value.fontSize2, "number"),
        tipOnly: pick<boolean>(value.tipOnly, "boolean"),
      };
    } catch (e) {
      console.log(`loadAiAnswerCacheError>>>${e}`);
      return null;
    }
  }

  async _saveAiAnswerCache(
    content: string,
    tip: string,
    fontSize1: number,
    fontSize2: number,
    { tipOnly = false }: { tipOnly?: boolean } = {},
  ): Promise<void> {
    const cache: AiAnswerCache = {
      content,
      tip,
      fontSize1,
      fontSize2,
      tipOnly,
      timestamp: Math.floor(platform().now()),
    };
    try {
      await Prefs.set(aiAnswerCacheKey(this.ctx.reportId()), JSON.stringify(cache));
    } catch (e) {
      console.log(`saveAiAnswerCacheError>>>${e}`);
    }
  }
}
