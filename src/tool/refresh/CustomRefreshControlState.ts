import { State } from "../../toolkit/State";

export interface CustomRefreshControlProps {
  onRefresh: () => Promise<unknown>;
}

/** Pull, in logical pixels, that a release must reach to refresh. */
export const REFRESH_TRIGGER_PULL = 60;

/**
 * Pull-to-refresh: scroll reports past the start of the content open the bar, a release after a
 * long enough pull runs the screen's refresh and holds the bar until it completes.
 */
export class _CustomRefreshControlState extends State<CustomRefreshControlProps> {
  _isRefreshing = false;
  _isPulling = false;
  _pullDistance = 0;

  /** A scroll view inside the control moved to `position` (negative past its start). */
  onScrollReport(position: number): void {
    if (this._isRefreshing) return;
    if (position < 0) {
      this.setState(() => {
        this._isPulling = true;
        this._pullDistance = -position;
      });
    }
  }

  /** A pointer lifted inside the control. */
  onPointerRelease(): void {
    // A refresh runs until its future completes; a release while it runs changes nothing, so a
    // second pull cannot start an overlapping refresh.
    if (this._isRefreshing) return;
    if (this._isPulling && this._pullDistance >= REFRESH_TRIGGER_PULL) {
      this.setState(() => {
        this._isRefreshing = true;
        this._isPulling = false;
        this._pullDistance = REFRESH_TRIGGER_PULL;
      });
      let future: Promise<unknown>;
      try {
        future = Promise.resolve(this.widget.onRefresh());
      } catch (e) {
        future = Promise.reject(e);
      }
      const end = () => this.setState(() => this._setIdle());
      future.then(end, (e: unknown) => {
        end();
        console.log(`onRefresh failed: ${e}`);
      });
      return;
    }
    this.setState(() => this._setIdle());
  }

  /** Height of the bar, given its full height. */
  barHeight(maxHeight: number): number {
    if (this._isRefreshing) return maxHeight;
    return Math.max(0, Math.min(this._pullDistance, maxHeight));
  }

  get showsBar(): boolean {
    return this._isPulling || this._isRefreshing;
  }

  private _setIdle(): void {
    this._isRefreshing = false;
    this._isPulling = false;
    this._pullDistance = 0;
  }
}
