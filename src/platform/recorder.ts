/** The calls a simulated peer received, in order. */
export interface CallLog {
  readonly calls: ReadonlyArray<{ method: string; args: unknown[]; at: number }>;
  record(method: string, ...args: unknown[]): void;
  count(method: string): number;
  methods(): string[];
}

/** Keeps every call of a simulated peer, and writes one console line per call. */
export class CallRecorder implements CallLog {
  readonly calls: Array<{ method: string; args: unknown[]; at: number }> = [];
  constructor(
    readonly name: string,
    private readonly log = true,
  ) {}
  record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args, at: Date.now() });
    if (this.log) console.log(`[${this.name}] ${method}`);
  }
  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }
  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}
