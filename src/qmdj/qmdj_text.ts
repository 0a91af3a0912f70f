const segmenter = new Intl.Segmenter("zh", { granularity: "grapheme" });

/** The characters as a reader counts them: an emoji of several code points is one. */
export function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** The text cut to at most `max` user-perceived characters. */
export function limitGraphemes(text: string, max: number): string {
  const parts = graphemes(text);
  return parts.length <= max ? text : parts.slice(0, max).join("");
}
