/** Lets only the newest month load take effect: each begin makes every earlier generation stale. */
export class MonthCalendarRequestTracker {
  generation = 0;
  activeKey: string | null = null;

  begin(key: string): number {
    this.activeKey = key;
    this.generation += 1;
    return this.generation;
  }

  isActive(generation: number, key: string): boolean {
    return generation === this.generation && key === this.activeKey;
  }

  invalidate(): void {
    this.activeKey = null;
    this.generation += 1;
  }
}
