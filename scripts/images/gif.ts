/** One frame: RGBA pixels of the whole picture and how long it stays, in hundredths of a second. */
export interface GifFrame {
  pixels: Uint8Array;
  delayCs: number;
}

const TRANSPARENT = 252;
const LEVELS = [6, 7, 6] as const;

/** A fixed palette of 6·7·6 colours, and one index for transparent pixels. */
function palette(): Uint8Array {
  const table = new Uint8Array(256 * 3);
  let i = 0;
  for (let r = 0; r < LEVELS[0]; r++)
    for (let g = 0; g < LEVELS[1]; g++)
      for (let b = 0; b < LEVELS[2]; b++) {
        table[i * 3] = Math.round((r * 255) / (LEVELS[0] - 1));
        table[i * 3 + 1] = Math.round((g * 255) / (LEVELS[1] - 1));
        table[i * 3 + 2] = Math.round((b * 255) / (LEVELS[2] - 1));
        i++;
      }
  return table;
}

function indexed(pixels: Uint8Array): Uint8Array {
  const out = new Uint8Array(pixels.length / 4);
  const q = (v: number, levels: number) => Math.round((v / 255) * (levels - 1));
  for (let i = 0; i < out.length; i++) {
    const [r, g, b, a] = [pixels[i * 4]!, pixels[i * 4 + 1]!, pixels[i * 4 + 2]!, pixels[i * 4 + 3]!];
    out[i] = a < 128 ? TRANSPARENT : (q(r, 6) * LEVELS[1] + q(g, 7)) * LEVELS[2] + q(b, 6);
  }
  return out;
}

/** LZW of 8-bit indices, as GIF packs them: codes least significant bit first. */
function lzw(indices: Uint8Array): Uint8Array {
  const min = 8;
  const clear = 1 << min;
  const eoi = clear + 1;
  const bytes: number[] = [];
  let acc = 0;
  let bits = 0;
  let size = min + 1;
  const emit = (code: number) => {
    acc |= code << bits;
    bits += size;
    while (bits >= 8) {
      bytes.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  let dict = new Map<number, number>();
  let next = eoi + 1;
  emit(clear);
  let prefix = indices[0]!;
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]!;
    const key = (prefix << 8) | k;
    const found = dict.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next === 4096) {
      emit(clear);
      dict = new Map();
      next = eoi + 1;
      size = min + 1;
    } else {
      if (next >= 1 << size) size++;
      dict.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoi);
  if (bits > 0) bytes.push(acc & 0xff);
  return Uint8Array.from(bytes);
}

/** An endlessly looping GIF; each frame replaces the last (transparent pixels show the ground). */
export function encodeGif(width: number, height: number, frames: readonly GifFrame[]): Buffer {
  const out: number[] = [];
  const u16 = (v: number) => out.push(v & 0xff, (v >> 8) & 0xff);
  out.push(..."GIF89a".split("").map((c) => c.charCodeAt(0)));
  u16(width);
  u16(height);
  out.push(0xf7, TRANSPARENT, 0);
  out.push(...palette());
  out.push(0x21, 0xff, 0x0b, ..."NETSCAPE2.0".split("").map((c) => c.charCodeAt(0)), 0x03, 0x01, 0, 0, 0);
  for (const frame of frames) {
    // Disposal 2: the frame's area is cleared before the next one.
    out.push(0x21, 0xf9, 0x04, (2 << 2) | 1);
    u16(frame.delayCs);
    out.push(TRANSPARENT, 0);
    out.push(0x2c);
    u16(0);
    u16(0);
    u16(width);
    u16(height);
    out.push(0, 8);
    const data = lzw(indexed(frame.pixels));
    for (let i = 0; i < data.length; i += 255) {
      const block = data.subarray(i, i + 255);
      out.push(block.length, ...block);
    }
    out.push(0);
  }
  out.push(0x3b);
  return Buffer.from(out);
}

/** The delay of each frame of a GIF, in hundredths of a second, read from its control blocks. */
export function gifFrameDelays(bytes: Uint8Array): number[] {
  const delays: number[] = [];
  let i = 13;
  const flags = bytes[10]!;
  if (flags & 0x80) i += 3 * (1 << ((flags & 7) + 1));
  const skipBlocks = () => {
    while (bytes[i] !== 0) i += bytes[i]! + 1;
    i++;
  };
  while (i < bytes.length && bytes[i] !== 0x3b) {
    if (bytes[i] === 0x21) {
      if (bytes[i + 1] === 0xf9) delays.push(bytes[i + 4]! | (bytes[i + 5]! << 8));
      i += 2;
      skipBlocks();
    } else if (bytes[i] === 0x2c) {
      const packed = bytes[i + 9]!;
      i += 10;
      if (packed & 0x80) i += 3 * (1 << ((packed & 7) + 1));
      i++;
      skipBlocks();
    } else {
      throw new Error(`unexpected GIF block 0x${bytes[i]!.toString(16)} at ${i}`);
    }
  }
  return delays;
}
