import { layoutReport } from "../../src/divination/DivinationResultState";
import type { LogicBench } from "../types";

// A 60-line report in the service's markup: sizes, coloured spans, quotes and gaps.
const lines = Array.from({ length: 60 }, (_, i) => {
  if (i % 10 === 9) return "";
  if (i % 7 === 3) return `>第${i}行引文，卦由心起。`;
  if (i % 3 === 0) return `##第${i}行：本卦【乾为天】，变卦【坤为地】，总断【大吉】`;
  return `###第${i}行：事业稳中求进，感情真诚以待，财运开源节流。`;
});
const reply = {
  complete: true,
  title_img: "http://127.0.0.1/title.png",
  content: {
    font_size: { "##": 32, "###": 28, ">": 26 },
    symbol: ["【】"],
    color: { 大吉: [255, 77, 79], 吉: [255, 166, 31] },
    color_default: [233, 196, 106],
    lines,
  },
  image_line: 4,
  g_name_0_img: "http://127.0.0.1/0.svg",
  g_name_0: "乾为天",
  g_name_1_img: "http://127.0.0.1/1.svg",
  g_name_1: "坤为地",
};

/** The same lines split by hand on fixed markers, without the tables: what a plain renderer would do. */
function splitByHand(): number {
  let pieces = 0;
  for (const line of lines) {
    const text = line.replace(/^[#>]+/, "");
    pieces += text.split(/[【】]/).length;
  }
  return pieces;
}

export default [
  {
    name: "divination report: laying out a 60-line report",
    run: () => layoutReport(reply, 5),
    baseline: splitByHand,
    targetMs: 2,
  },
] satisfies LogicBench[];
