import { HexColorFormatError } from "../errors";
/** An sRGB colour with 8-bit alpha, red, green and blue channels, held as one 32-bit ARGB value. */
export class Color {
  /** The 32-bit ARGB value, always 0 to 0xFFFFFFFF. */
  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
  }

  static fromARGB(a: number, r: number, g: number, b: number): Color {
    return new Color((((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
  /** Alpha as 0 to 1. */
  get opacity(): number {
    return this.alpha / 255;
  }

  equals(other: Color): boolean {
    return this.value === other.value;
  }

  /** The colour as a CSS value: `#rrggbb` when opaque, else `rgba(...)`. */
  toCss(): string {
    if (this.alpha === 0xff) return `#${(this.value & 0xffffff).toString(16).padStart(6, "0")}`;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${Number(this.opacity.toFixed(4))})`;
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, "0")})`;
  }
}

const HEX_DIGITS = /^[0-9A-F]+$/;

/** A colour from a text such as "#EEEEEE" (opaque) or "#80FF0000" (alpha first). */
export class HexColor extends Color {
  constructor(hexColor: string) {
    super(HexColor._getColorFromHex(hexColor));
  }

  /** Six digits are made opaque; any other length is read as it stands. Throws on a text that is not hexadecimal. */
  static _getColorFromHex(hexColor: string): number {
    let hex = hexColor.toUpperCase().replaceAll("#", "");
    if (hex.length === 6) hex = `FF${hex}`;
    // parseInt would read "12ZZ" as 0x12: check every digit first.
    if (!HEX_DIGITS.test(hex) || hex.length > 16) throw new HexColorFormatError(hexColor);
    return Number(BigInt(`0x${hex}`) & 0xffffffffn);
  }

  /**
   * A colour text from outside (a server reply): "#" and six or eight hexadecimal digits,
   * blanks around it ignored. Anything else gives null, so the caller keeps its own colour.
   */
  static tryParse(text: unknown): HexColor | null {
    if (typeof text !== "string") return null;
    const trimmed = text.trim();
    if (!/^#?([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(trimmed)) return null;
    return new HexColor(trimmed);
  }
}

/** The CSS colour of a server colour text, or `fallback` when the text is absent, empty or malformed. */
export function serverColorOr(text: unknown, fallback: string): string {
  return HexColor.tryParse(text)?.toCss() ?? fallback;
}
