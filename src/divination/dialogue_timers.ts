import { typeOut } from "./divination_steps";

const COUNTDOWN_MS = 1000;
/** The pause between a page opened from the dialogue closing and the dialogue starting again. */
const RESTART_DELAY_MS = 1000;

/**
 * The dialogue's timers: its line, typed or counted down (one at a time), and the pause before a
 * restart. Nothing they run reaches an unmounted screen.
 */
export class DialogueTimers {
  private _line: ReturnType<typeof setInterval> | null = null;
  private _restart: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly mounted: () => boolean) {}

  /** Stops the typing or the countdown where it got to. */
  stopLine(): void {
    if (this._line) clearInterval(this._line);
    this._line = null;
  }

  /** Hands on `text` one character each 60 ms. */
  type(text: string, append: (char: string) => void): void {
    this.stopLine();
    this._line = typeOut(text, (char) => {
      if (!this.mounted()) return false;
      append(char);
      return true;
    });
  }

  /** Each second `tick` with the count from `start - 1` down to 0, and a second later `done`. */
  countdown(start: number, tick: (n: number) => void, done: () => void): void {
    let n = start;
    this.stopLine();
    this._line = setInterval(() => {
      if (!this.mounted()) return this.stopLine();
      n--;
      if (n >= 0) return tick(n);
      this.stopLine();
      done();
    }, COUNTDOWN_MS);
  }

  /** Runs `restart` after the pause, the line stopped; a pause already waiting is replaced. */
  restartLater(restart: () => void): void {
    if (!this.mounted()) return;
    if (this._restart) clearTimeout(this._restart);
    this._restart = setTimeout(() => {
      this._restart = null;
      if (!this.mounted()) return;
      this.stopLine();
      restart();
    }, RESTART_DELAY_MS);
  }

  dispose(): void {
    this.stopLine();
    if (this._restart) clearTimeout(this._restart);
    this._restart = null;
  }
}
