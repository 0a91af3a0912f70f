/**
 * The teardowns of one owner (a page and its concerns): `dispose` runs each once, the last
 * added first, and one that throws does not keep the others from running.
 */
export class Disposer {
  private _fns: Array<() => void> = [];

  /** `label` leads the log line of a teardown that fails, e.g. "[HomePage]". */
  constructor(private readonly label = "") {}

  add(fn: () => void): void {
    this._fns.push(fn);
  }

  /** Runs and forgets every teardown; teardowns added afterwards wait for the next call. */
  dispose(): void {
    const fns = this._fns;
    this._fns = [];
    for (let i = fns.length - 1; i >= 0; i--) {
      try {
        fns[i]!();
      } catch (e) {
        console.log(`❌ ${this.label ? `${this.label} ` : ""}释放资源失败: ${e}`);
      }
    }
  }
}
