import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { sha256Hex } from "./sha256";

describe("sha256Hex", () => {
  // Lengths around the padding edges (55, 56, 63, 64 bytes), several blocks, and multi-byte text.
  const inputs = [
    "",
    "abc",
    "a".repeat(55),
    "a".repeat(56),
    "a".repeat(63),
    "a".repeat(64),
    "b".repeat(1000),
    "农历初一🌙",
    "tok_8f2c",
  ];
  it.each(inputs)("matches the reference digest for %#", (text) => {
    expect(sha256Hex(text)).toBe(createHash("sha256").update(text, "utf8").digest("hex"));
  });
});
