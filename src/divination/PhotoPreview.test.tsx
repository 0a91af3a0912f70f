// @vitest-environment happy-dom
import { act } from "react";
import type { Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestRoot, disposeTestRoot } from "../testing/dom_root";
import { PhotoPreview } from "./PhotoPreview";

describe("PhotoPreview", () => {
  let host: HTMLDivElement;
  let root: Root;
  beforeEach(() => {
    ({ host, root } = createTestRoot());
  });
  afterEach(() => {
    disposeTestRoot({ host, root });
  });

  it("closes on a tap on the layer only, never on one on the picture", () => {
    const onClose = vi.fn();
    act(() =>
      root.render(
        <PhotoPreview testId="answer-preview" radius={15} onClose={onClose}>
          <img src="images/placeholderImg.png" alt="" />
        </PhotoPreview>,
      ),
    );
    const layer = host.querySelector<HTMLElement>('[data-testid="answer-preview"]')!;
    act(() => host.querySelector("img")!.click());
    expect(onClose).not.toHaveBeenCalled();
    expect((layer.firstElementChild as HTMLElement).style.borderRadius).toBe("15px");
    act(() => layer.click());
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
