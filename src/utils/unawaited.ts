/**
 * Starts work that nobody waits for. Its failure is written to the log under `label`, so that no
 * such failure is left unhandled.
 */
export function unawaited(work: PromiseLike<unknown> | null | undefined, label: string): void {
  if (work == null) return;
  Promise.resolve(work).catch((e: unknown) => console.log(`❌ ${label} 失败: ${e}`));
}
