export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** Median milliseconds of `fn`, timed in batches long enough for the clock. */
export function timeMs(fn: () => unknown, rounds = 15): number {
  // Warm up, then find a batch size that takes at least ~5 ms.
  for (let i = 0; i < 20; i++) fn();
  let batch = 1;
  for (;;) {
    const t0 = performance.now();
    for (let i = 0; i < batch; i++) fn();
    if (performance.now() - t0 >= 5 || batch >= 1 << 16) break;
    batch *= 2;
  }
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    for (let i = 0; i < batch; i++) fn();
    samples.push((performance.now() - t0) / batch);
  }
  return median(samples);
}

export interface Row {
  name: string;
  median: string;
  ratio: string;
  target: string;
  ok: boolean;
}

export function printTable(rows: Row[]): void {
  const cols: Array<keyof Row> = ["name", "median", "ratio", "target"];
  const widths = cols.map((c) => Math.max(c.length, ...rows.map((r) => String(r[c]).length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join("  ");
  console.log(line(cols.map(String)));
  console.log(line(widths.map((w) => "-".repeat(w))));
  for (const r of rows) console.log(`${line(cols.map((c) => String(r[c])))}${r.ok ? "" : "  ✖ over target"}`);
}

export const fmtMs = (ms: number): string => (ms < 0.1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(2)} ms`);
