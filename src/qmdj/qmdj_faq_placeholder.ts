/**
 * The FAQ as the start page needs it until the FAQ page and its document reader come: the items'
 * ids and questions only, and a loader that keeps the built-in list.
 */
export interface QmdjFaqItem {
  id: string;
  question: string;
  homeQuestion: string;
}

/** The short wording of the start page when there is one. */
export function homeDisplayQuestion(item: QmdjFaqItem): string {
  return item.homeQuestion.trim() !== "" ? item.homeQuestion : item.question;
}

export function fallbackQmdjFaqItems(): QmdjFaqItem[] {
  return [
    { id: "time", question: "我应该输入怎样的时间？", homeQuestion: "" },
    { id: "method", question: "用的是什么流派？", homeQuestion: "" },
    { id: "content", question: "这个排盘页面能帮我看到什么？", homeQuestion: "这个排盘能看什么？" },
    { id: "ai", question: "AI 解读具体在做什么？", homeQuestion: "AI 解读在做什么？" },
    { id: "accuracy", question: "结果应该怎么理解，准不准？", homeQuestion: "结果该怎么理解？" },
    { id: "privacy", question: "登录、历史记录和隐私怎么处理？", homeQuestion: "" },
  ];
}

/** No remote list yet: the start page keeps the built-in one. */
export async function loadQmdjFaqItems(): Promise<QmdjFaqItem[]> {
  return [];
}
