export const SEND_CODE_LABEL = "发送验证码";
const SECONDS = 60;

/**
 * The send-code label's countdown: 60 ticks of 1 s, the remaining seconds followed by " S",
 * "发送验证码" again at zero. Starting it again stops the running one, so one timer runs at most.
 */
export class SendCodeCountdown {
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly onLabel: (label: string) => void) {}

  get running(): boolean {
    return this._timer !== null;
  }

  start(): void {
    this.stop();
    let left = SECONDS;
    this._timer = setInterval(() => {
      left--;
      if (left > 0) {
        this.onLabel(`${left} S`);
        return;
      }
      this.stop();
      this.onLabel(SEND_CODE_LABEL);
    }, 1000);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
