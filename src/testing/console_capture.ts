import { vi } from "vitest";

/** Every console line from now on, joined as the console would print it; restored by `vi.restoreAllMocks`. */
export function captureConsoleLines(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(" "));
  });
  return lines;
}
