import { _decodeJsonLenient, fallbackQmdjFaqItems } from "../../src/qmdj/qmdj_faq";
import { QMDJ_FAQ_DOCUMENT } from "../../src/qmdj/qmdj_faq_document";
import type { LogicBench } from "../types";

const cases: LogicBench[] = [
  {
    name: "Qimen FAQ: the built-in document parsed into its six items",
    run: () => fallbackQmdjFaqItems(),
    // Baseline: the same text decoded by JSON.parse alone, no pair forms read.
    baseline: () => _decodeJsonLenient(QMDJ_FAQ_DOCUMENT),
    targetMs: 1,
  },
];
export default cases;
