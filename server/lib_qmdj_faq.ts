/** The Qimen FAQ the operators keep under "list_faq", written the way their editor exports it. */

type Block = { type: string; title?: string; label?: string; content: string };
type Item = { id: string; question: string; homeQuestion: string; topic: string; isHot: boolean; blocks: Block[] };

const qa = (title: string, content: string): Block => ({ type: "qaItem", title, content });
const tip = (label: string, content: string): Block => ({ type: "tip", label, content });

export const QMDJ_FAQ_ITEMS: readonly Item[] = [
  {
    id: "time",
    question: "我应该输入怎样的时间？",
    homeQuestion: "",
    topic: "起局",
    isHot: true,
    blocks: [
      qa("输入当前时间，起的是「问事局」", "用当前时间起局，适合问眼下一件事接下来的走势，以及行动的节奏。"),
      qa(
        "输入其他具体时间，起的是「运筹局」",
        "指定一个并非此刻的时间，看的是那个时间点的做事环境，以及更合适的思路与策略。",
      ),
      tip("简化理解", "问“现在这件事会怎样”用当前时间；研究“那个时候该怎么做”就输入那个时间。"),
    ],
  },
  {
    id: "method",
    question: "用的是什么流派？",
    homeQuestion: "",
    topic: "起局",
    isHot: false,
    blocks: [
      qa("时家奇门置闰法转盘", "排盘采用经典的时家奇门遁甲置闰法转盘，起局严整。"),
      qa("为什么不用拆补法", "拆补法操作简便，但会损失一部分精确性，因此保留置闰法。"),
    ],
  },
  {
    id: "content",
    question: "这个排盘页面能帮我看到什么？",
    homeQuestion: "这个排盘能看什么？",
    topic: "盘面",
    isHot: true,
    blocks: [
      qa("盘面本身", "九宫、八门、九星、八神等核心信息，像一张当下的“局势地图”。"),
      qa("一段简要解读", "把盘面的重点提炼出来：适合推进、准备、低调，还是回避冲突。"),
      tip("", "把它当作判断节奏与优先级的参考。"),
    ],
  },
  {
    id: "ai",
    question: "AI 解读具体在做什么？",
    homeQuestion: "AI 解读在做什么？",
    topic: "解读",
    isHot: false,
    blocks: [
      qa("整理和表达", "盘面由后端计算，AI 负责把结构化结果转成更容易读懂的文字。"),
      qa("登录后可追问一个问题", "围绕当前盘面提出一次具体问题，AI 会结合盘局作答。"),
    ],
  },
  {
    id: "accuracy",
    question: "结果应该怎么理解，准不准？",
    homeQuestion: "结果该怎么理解？",
    topic: "解读",
    isHot: false,
    blocks: [qa("辅助分析，而非唯一依据", "适合观察趋势、风险点和行动时机；高风险事项请先听取专业意见。")],
  },
  {
    id: "privacy",
    question: "登录、历史记录和隐私怎么处理？",
    homeQuestion: "",
    topic: "账号",
    isHot: false,
    blocks: [
      qa("不登录也能排盘", "输入时间即可起盘；登录后才会保存历史记录。"),
      tip("进一步查看", "数据保存与条款边界，请阅读应用内的协议页面。"),
    ],
  },
  {
    id: "history",
    question: "历史记录里的盘可以删除吗？",
    homeQuestion: "",
    topic: "账号",
    isHot: false,
    blocks: [
      qa("左滑即可删除", "在历史记录中向左滑动一条记录，点“删除”并确认后，这一盘及其问答会一并删除，不可恢复。"),
      qa("已解答与待解答", "提过问题并已得到回答的盘显示“已解答”，其余显示“待解答”。"),
    ],
  },
];

/** Each object as a list of {"Key", "Value"} pairs, a comma after every element, as the editor writes. */
function pairText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((v) => `${pairText(v)},`).join("")}]`;
  if (typeof value === "object" && value !== null) {
    const pairs = Object.entries(value).map(([k, v]) => `{"Key":${JSON.stringify(k)},"Value":${pairText(v)},}`);
    return `[${pairs.map((p) => `${p},`).join("")}]`;
  }
  return JSON.stringify(value);
}

/** The setting's value: the list under "faqList", in pair form, as a JSON text with trailing commas. */
export function qmdjFaqValue(): string {
  return pairText({ faqList: QMDJ_FAQ_ITEMS });
}
