/**
 * A small animated GIF89a writer: a palette of up to four colours, every frame whole. Its LZW codes
 * stay three bits wide by clearing the table every two pixels, which is large but simple and read
 * by every decoder.
 */
export function encodeGif(
  width: number,
  height: number,
  palette: readonly [number, number, number][],
  frames: readonly Uint8Array[],
  delayCs: number,
): Uint8Array {
  const out: number[] = [];
  const u16 = (n: number) => out.push(n & 0xff, (n >> 8) & 0xff);
  out.push(...[..."GIF89a"].map((c) => c.charCodeAt(0)));
  u16(width);
  u16(height);
  out.push(0xf1, 0, 0); // global table of 4 colours
  for (let i = 0; i < 4; i++) out.push(...(palette[i] ?? [0, 0, 0]));
  // Loop for ever.
  out.push(0x21, 0xff, 11, ...[..."NETSCAPE2.0"].map((c) => c.charCodeAt(0)), 3, 1, 0, 0, 0);
  for (const frame of frames) {
    out.push(0x21, 0xf9, 4, 0, delayCs & 0xff, delayCs >> 8, 0, 0);
    out.push(0x2c);
    u16(0);
    u16(0);
    u16(width);
    u16(height);
    out.push(0, 2); // no local table; minimum code size 2
    const bytes: number[] = [];
    let acc = 0;
    let bits = 0;
    const code = (c: number) => {
      acc |= c << bits;
      bits += 3;
      while (bits >= 8) {
        bytes.push(acc & 0xff);
        acc >>= 8;
        bits -= 8;
      }
    };
    for (let i = 0; i < frame.length; i++) {
      if (i % 2 === 0) code(4);
      code(frame[i]! & 3);
    }
    code(5);
    if (bits > 0) bytes.push(acc & 0xff);
    for (let i = 0; i < bytes.length; i += 255) {
      const block = bytes.slice(i, i + 255);
      out.push(block.length, ...block);
    }
    out.push(0);
  }
  out.push(0x3b);
  return Uint8Array.from(out);
}
