// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { installPlatform } from "../../platform";
import { bytesResponse, MemoryTransport } from "../../platform/http";
import { memoryPlatform } from "../../platform/memory";
import { createTestRoot, disposeTestRoot } from "../../testing/dom_root";
import { ListImage } from "./ListImage";

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
let view: ReturnType<typeof createTestRoot>;

beforeEach(() => {
  installPlatform(memoryPlatform({ http: new MemoryTransport(() => bytesResponse(PNG, 200, "image/png")) }));
  view = createTestRoot();
});
afterEach(() => disposeTestRoot(view));

it("a list picture that had to be fetched is shown whole at once, with no fade over its placeholder", async () => {
  act(() =>
    view.root.render(<ListImage imageUrl="http://cdn.test/card.png" width={34} height={34} placeholder={<i />} />),
  );
  await vi.waitFor(async () => {
    await act(() => new Promise((done) => setTimeout(done, 5)));
    expect(view.host.querySelector("img")).not.toBeNull();
  });
  const img = view.host.querySelector("img")!;
  expect(img.style.opacity).toBe("1");
  expect(img.style.transition).toBe("");
  act(() => {
    img.dispatchEvent(new Event("load"));
  });
  expect(view.host.querySelector("i")).toBeNull();
});
