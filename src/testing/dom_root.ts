import { act } from "react";
import { createRoot, type Root } from "react-dom/client";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A React root in a fresh element of the test document. */
export function createTestRoot(): { host: HTMLDivElement; root: Root } {
  const host = document.createElement("div");
  document.body.append(host);
  return { host, root: createRoot(host) };
}

export function disposeTestRoot({ host, root }: { host: HTMLElement; root: Root }): void {
  act(() => root.unmount());
  host.remove();
}
