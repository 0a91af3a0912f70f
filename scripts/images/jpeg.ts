/**
 * A baseline JPEG writer (JFIF, 4:4:4, the standard tables) for the few pictures that the app
 * names as .jpg. Input: 8-bit RGBA pixels; alpha is dropped.
 */

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47,
  55, 62, 63,
];

/**
 * Step sizes in row order, not zigzag order; ZIGZAG is applied when they are used and when they
 * are written. Quality 50 uses them unchanged.
 */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
];
/**
 * The lower four rows are all 99, hence the fill.
 */
const CHROMA_Q = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...Array<number>(32).fill(99),
];

/**
 * The entry bits[i] counts the codes of length i + 1, and values lists the symbols in code order.
 * The counts must add up to the number of values, because a decoder uses them to find where the
 * table ends.
 */
interface HuffSpec {
  bits: number[];
  values: number[];
}

/**
 * The high four bits of a symbol are the zeros skipped, the low four the bit size of the value
 * after them. The order matters: earlier symbols get the shorter codes.
 */
const AC_VALUES_LUMA = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14,
  0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09,
  0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a,
  0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65,
  0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88,
  0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9,
  0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca,
  0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
  0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];
const AC_VALUES_CHROMA = [
  0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32,
  0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16,
  0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39,
  0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64,
  0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86,
  0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
  0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8,
  0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9,
  0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

const DC_LUMA: HuffSpec = { bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], values: DC_VALUES };
const DC_CHROMA: HuffSpec = { bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], values: DC_VALUES };
const AC_LUMA: HuffSpec = { bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d], values: AC_VALUES_LUMA };
const AC_CHROMA: HuffSpec = { bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77], values: AC_VALUES_CHROMA };

/** Canonical codes: symbol → [code, length]. */
function codesOf(spec: HuffSpec): Map<number, [number, number]> {
  // Codes of one length count upwards, and moving to the next length appends a zero bit. For
  // DC_LUMA, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110.
  const out = new Map<number, [number, number]>();
  let code = 0;
  let k = 0;
  spec.bits.forEach((count, i) => {
    for (let j = 0; j < count; j++) out.set(spec.values[k++]!, [code++, i + 1]);
    code <<= 1;
  });
  return out;
}

/**
 * Collects bits, highest first, into bytes; acc and n hold the unfinished byte between calls.
 */
class BitWriter {
  readonly bytes: number[] = [];
  private acc = 0;
  private n = 0;
  write(code: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >> i) & 1);
      if (++this.n === 8) {
        this.bytes.push(this.acc);
        // In the scan data 0xff would announce a marker, so a zero byte follows it to mark it as
        // plain data.
        if (this.acc === 0xff) this.bytes.push(0);
        this.acc = 0;
        this.n = 0;
      }
    }
  }
  flush(): void {
    // Fills the last byte with one bits: with 3 bits pending it writes 11111. Going through write
    // keeps the zero after a resulting 0xff.
    if (this.n > 0) this.write((1 << (8 - this.n)) - 1, 8 - this.n);
  }
}

/**
 * Entry x * 8 + u holds cos((2x + 1)uπ / 16), for sample x and frequency u.
 */
const COS = Array.from({ length: 64 }, (_, i) => Math.cos(((2 * (i >> 3) + 1) * (i & 7) * Math.PI) / 16));
/**
 * The smaller factor for frequency 0, with the halving in each pass, keeps the transform
 * orthonormal: a flat block of value v gives a first coefficient of 8v.
 */
const C = (u: number) => (u === 0 ? Math.SQRT1_2 : 1);

/** The 2-D DCT of an 8×8 block in natural order, rows then columns. */
function fdct(block: Float64Array): Float64Array {
  const tmp = new Float64Array(64);
  const out = new Float64Array(64);
  // The rows go into tmp first and the columns are then taken from it; two passes need 1,024
  // products instead of 4,096.
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += block[y * 8 + x]! * COS[x * 8 + u]!;
      tmp[y * 8 + u] = (s * C(u)) / 2;
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let s = 0;
      for (let y = 0; y < 8; y++) s += tmp[y * 8 + u]! * COS[y * 8 + v]!;
      out[v * 8 + u] = (s * C(v)) / 2;
    }
  }
  return out;
}

/**
 * The number of bits in the absolute value: 0 gives 0, 1 gives 1, -5 gives 3 and 255 gives 8.
 */
const category = (v: number) => (v === 0 ? 0 : Math.floor(Math.log2(Math.abs(v))) + 1);

export function encodeJpeg(pixels: Uint8Array, width: number, height: number, quality = 88): Buffer {
  // The default 88 gives a scale of 24, so the first brightness step of 16 becomes 4. At 100 the
  // scale is 0, and the lower clamp keeps the steps at 1 so that nothing is divided by zero; the
  // upper clamp keeps them within one byte.
  const scale = quality < 50 ? 5000 / quality : 200 - 2 * quality;
  const qt = (base: number[]) => base.map((q) => Math.max(1, Math.min(255, Math.floor((q * scale + 50) / 100))));
  const tables = [qt(LUMA_Q), qt(CHROMA_Q)];
  const dc = [codesOf(DC_LUMA), codesOf(DC_CHROMA)];
  const ac = [codesOf(AC_LUMA), codesOf(AC_CHROMA)];
  const bits = new BitWriter();
  // One previous value per component, because the first coefficient is stored as a difference from
  // the block before.
  const prevDc = [0, 0, 0];
  // Byte offset of a pixel, held inside the picture. Blocks that stick out repeat the last column
  // or row: at width 10, the second block reads column 8 once and column 9 seven times.
  const at = (x: number, y: number) => (Math.min(height - 1, y) * width + Math.min(width - 1, x)) * 4;
  const toYcc = [
    (r: number, g: number, b: number) => 0.299 * r + 0.587 * g + 0.114 * b,
    (r: number, g: number, b: number) => -0.1687 * r - 0.3313 * g + 0.5 * b + 128,
    (r: number, g: number, b: number) => 0.5 * r - 0.4187 * g - 0.0813 * b + 128,
  ];
  const put = (codes: Map<number, [number, number]>, symbol: number) => {
    const [code, len] = codes.get(symbol)!;
    bits.write(code, len);
  };
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      // One block of each component in turn, in the order the scan header lists them.
      for (let c = 0; c < 3; c++) {
        const t = c === 0 ? 0 : 1;
        const block = new Float64Array(64);
        for (let i = 0; i < 64; i++) {
          const p = at(bx + (i & 7), by + (i >> 3));
          // Shifts the range from 0..255 to -128..127, as the transform expects.
          block[i] = toYcc[c]!(pixels[p]!, pixels[p + 1]!, pixels[p + 2]!) - 128;
        }
        const coef = fdct(block);
        // Divides by the step size and reorders, so low frequencies come first and the zeros tend
        // to gather at the end.
        const q = ZIGZAG.map((n) => Math.round(coef[n]! / tables[t]![n]!));
        const diff = q[0]! - prevDc[c]!;
        prevDc[c] = q[0]!;
        const dcCat = category(diff);
        put(dc[t]!, dcCat);
        // A negative value is stored as itself plus 2^size - 1, which makes its top bit 0: 5 is
        // written as 101, -5 as 010. A difference of 0 needs no bits beyond its code.
        if (dcCat) bits.write(diff < 0 ? diff + (1 << dcCat) - 1 : diff, dcCat);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          const v = q[k]!;
          if (v === 0) {
            run++;
            continue;
          }
          // A symbol can hold a run of up to 15, so 0xf0 stands for sixteen zeros. Twenty zeros
          // before a 3 become 0xf0, then 0x42, then the bits 11.
          while (run > 15) {
            put(ac[t]!, 0xf0);
            run -= 16;
          }
          const cat = category(v);
          put(ac[t]!, (run << 4) | cat);
          bits.write(v < 0 ? v + (1 << cat) - 1 : v, cat);
          run = 0;
        }
        // Ends the block early when zeros remain. If the last coefficient is not zero the block is
        // already full and gets no end code.
        if (run > 0) put(ac[t]!, 0x00);
      }
    }
  }
  // Must come before the bytes are copied below, or the last bits would be lost.
  bits.flush();

  // The length counts its own two bytes but not the marker.
  const seg = (marker: number, body: number[]) => [
    0xff,
    marker,
    (body.length + 2) >> 8,
    (body.length + 2) & 0xff,
    ...body,
  ];
  const huff = (id: number, spec: HuffSpec) => [id, ...spec.bits, ...spec.values];
  // Takes a table in row order and returns it in zigzag order, as the quantisation segment stores
  // it.
  const natural = (table: number[]) => ZIGZAG.map((n) => table[n]!);
  // The tables and frame header precede the scan that needs them. Height and width take two bytes
  // each, so neither can exceed 65,535.
  return Buffer.from([
    0xff,
    0xd8,
    ...seg(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...seg(0xdb, [0, ...natural(tables[0]!), 1, ...natural(tables[1]!)]),
    ...seg(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    ...seg(0xc4, [...huff(0x00, DC_LUMA), ...huff(0x10, AC_LUMA), ...huff(0x01, DC_CHROMA), ...huff(0x11, AC_CHROMA)]),
    ...seg(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
    ...bits.bytes,
    0xff,
    0xd9,
  ]);
}
