import type { FastifyInstance } from "fastify";
import { fail } from "../envelope";
import { Canvas } from "../lib_png";

/** The maker's web pages that the app opens in its web view, on the web host (here: the stand-in). */
export const WEB_PAGE_PATHS = {
  privacyPolicy: "/web/v4/privacyPolicyVq.html",
  collected: "/web/v4/collected-personal-information.html",
  collectionDetail: "/web/v4/collection-detail.html",
  sharing: "/web/v4/third-party-sharing.html",
  wallpaper: "/web/v4/wallPaper.html",
  customerService: "/calendar/addCustomer.html",
} as const;

const STYLE = `
body{margin:0;padding:16px;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#fff;font-size:14px;line-height:1.6}
h1{font-size:18px;margin:0 0 12px}h2{font-size:15px;margin:20px 0 8px;color:#000}
a{color:#0066cc}.muted{color:#808080}
table{width:100%;border-collapse:collapse;margin:8px 0}td,th{border:1px solid #eee;padding:6px;text-align:left;vertical-align:top;font-size:13px}
th{background:#fafafa;font-weight:600}
nav a{display:block;margin:6px 0}
`;

function page(title: string, body: string, script = ""): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title><style>${STYLE}</style></head><body>${body}${script ? `<script>${script}</script>` : ""}</body></html>`;
}

/**
 * The inventory pages draw what the app hands their `renderPrivacyPage`: one table per section.
 * The text is set through textContent, so nothing of the payload is read as markup.
 */
const RENDER_SCRIPT = `
window.renderPrivacyPage = function (payload) {
  var box = document.getElementById("inventory");
  var status = document.getElementById("inventory-status");
  box.textContent = "";
  var sections = payload && Array.isArray(payload.sections) ? payload.sections : [];
  status.textContent = sections.length ? "以下为您的个人信息收集情况" : "暂无可展示的个人信息";
  status.setAttribute("data-rendered", "true");
  sections.forEach(function (s) {
    var h = document.createElement("h2"); h.textContent = String(s.title || ""); box.appendChild(h);
    var t = document.createElement("table");
    var head = document.createElement("tr");
    ["信息", "内容", "目的", "收集情况"].forEach(function (c) { var th = document.createElement("th"); th.textContent = c; head.appendChild(th); });
    t.appendChild(head);
    (Array.isArray(s.items) ? s.items : []).forEach(function (i) {
      var tr = document.createElement("tr"); tr.setAttribute("data-item", String(i.id || ""));
      [i.title, i.content, i.purpose, i.collectionStatus].forEach(function (v) { var td = document.createElement("td"); td.textContent = String(v == null ? "" : v); tr.appendChild(td); });
      t.appendChild(tr);
    });
    box.appendChild(t);
  });
};`;

const INVENTORY_NAV = `<nav>
<a href="${WEB_PAGE_PATHS.collectionDetail}">查看收集情况</a>
<a href="${WEB_PAGE_PATHS.sharing}">第三方共享信息清单</a>
<a href="${WEB_PAGE_PATHS.privacyPolicy}">隐私政策</a>
</nav>`;

function inventoryPage(title: string, intro: string): string {
  return page(
    title,
    `<h1>${title}</h1><p class="muted">${intro}</p>
<p id="inventory-status" class="muted">正在读取您的个人信息……</p><div id="inventory"></div>${INVENTORY_NAV}`,
    RENDER_SCRIPT,
  );
}

const SHARING_ROWS: ReadonlyArray<[string, string, string, string]> = [
  ["微信开放平台 SDK", "深圳市腾讯计算机系统有限公司", "微信登录、分享", "设备标识、网络信息"],
  ["友盟统计 SDK", "友盟同欣（北京）科技有限公司", "统计分析", "设备信息、应用使用信息"],
  ["高德定位 SDK", "高德软件有限公司", "定位当前城市", "位置信息"],
];

function sharingPage(): string {
  const rows = SHARING_ROWS.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join("")}</tr>`).join("");
  return page(
    "第三方共享信息清单",
    `<h1>第三方共享信息清单</h1><p class="muted">为实现相应功能，我们接入了以下第三方服务。</p>
<table><tr><th>名称</th><th>提供方</th><th>用途</th><th>涉及信息</th></tr>${rows}</table>
<p id="inventory-status" class="muted">本页不涉及您的个人数据</p><div id="inventory"></div>${INVENTORY_NAV}`,
    // Defined, so a call would show: this page is never handed the inventory.
    RENDER_SCRIPT,
  );
}

function privacyPolicyPage(): string {
  const chapters = [
    "一、本政策的适用范围",
    "二、我们如何收集和使用您的个人信息",
    "三、您分享或公开的信息",
    "四、我们如何存储您的个人信息",
    "五、我们如何保护您的个人信息",
  ];
  return page(
    "隐私政策",
    `<h1>Velqa 隐私政策</h1><p>尊敬的用户：</p>
<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。请您在使用Velqa前仔细阅读并了解本隐私政策。</p>
${chapters.map((c) => `<h2>${c}</h2><p>我们仅在实现产品功能所必需的范围内处理您的信息，详细说明见本章。</p>`).join("")}
<p class="muted">本政策自发布之日起生效。</p>`,
  );
}

function wallpaperPage(): string {
  return page(
    "壁纸",
    `<style>.bg{height:200px;margin-top:12px;background-image:url('/web/v4/images/wallpaper_2.png');background-size:cover}</style>
<h1>今日壁纸</h1>
<img id="wallpaper-img" src="/web/v4/images/wallpaper_1.png" alt="壁纸一" style="width:100%;display:block">
<div id="wallpaper-bg" class="bg" role="img" aria-label="壁纸二"></div>
<img id="broken-img" src="data:image/png;base64" alt="坏图" style="width:100%;height:80px;display:block;background:#eee">
<p class="muted">长按图片可保存到相册</p>`,
  );
}

function customerServicePage(): string {
  return page("联系客服", `<h1>联系客服</h1><p>工作日 9:00–18:00 在线，您也可以发送邮件至客服邮箱。</p>`);
}

const H5_TOOL_TITLES: Readonly<Record<string, string>> = {
  "almanac/guide": "黄历解读",
  bazi: "查八字",
  apk: "应用更新",
  new: "新工具",
};
const H5_TOOL_TEXT = "本页面由Velqa提供，内容以当日为准。";

/** Two wallpapers of our own drawing: bands of colour with a sun. */
function drawWallpaper(n: number): Buffer {
  const [sky, ground, sun] = n === 1 ? ["#7EC8E3", "#3C8D5A", "#FFD84D"] : ["#2E2A5A", "#7A4E9A", "#F4F1C9"];
  return new Canvas(300, 200)
    .fillRect(0, 0, 300, 140, sky)
    .fillRect(0, 140, 300, 60, ground)
    .fillCircle(n === 1 ? 230 : 70, 60, 28, sun)
    .toPng();
}

export function registerWebPageRoutes(app: FastifyInstance): void {
  const pages: Record<string, () => string> = {
    [WEB_PAGE_PATHS.privacyPolicy]: privacyPolicyPage,
    [WEB_PAGE_PATHS.collected]: () =>
      inventoryPage("已收集个人信息清单", "以下是我们在您使用Velqa过程中收集的个人信息。"),
    [WEB_PAGE_PATHS.collectionDetail]: () => inventoryPage("收集情况", "各项个人信息的收集情况与使用目的。"),
    [WEB_PAGE_PATHS.sharing]: sharingPage,
    [WEB_PAGE_PATHS.wallpaper]: wallpaperPage,
    [WEB_PAGE_PATHS.customerService]: customerServicePage,
  };
  const html = new Map<string, string>();
  for (const [path, build] of Object.entries(pages)) {
    app.get(path, async (_req, reply) => {
      const text = html.get(path) ?? build();
      html.set(path, text);
      return reply.type("text/html; charset=utf-8").header("cache-control", "no-cache").send(text);
    });
  }

  // The tool box's web tools: the wallpapers, and a plain page for every other tool.
  app.get("/h5/wallPaper/*", async (_req, reply) =>
    reply.type("text/html; charset=utf-8").header("cache-control", "no-cache").send(wallpaperPage()),
  );
  app.get<{ Params: { "*": string } }>("/h5/*", async (req, reply) => {
    const name = H5_TOOL_TITLES[req.params["*"]];
    if (!name) return reply.code(404).type("text/html; charset=utf-8").send(page("页面不存在", "<h1>页面不存在</h1>"));
    return reply
      .type("text/html; charset=utf-8")
      .header("cache-control", "no-cache")
      .send(page(name, `<h1>${name}</h1><p>${H5_TOOL_TEXT}</p>`));
  });

  // The almanac topics the home list links to as outside pages.
  const topics: Record<string, string> = { yi: "今日宜", ji: "今日忌", month: "本月黄历", chong: "今日冲煞" };
  app.get<{ Params: { name: string } }>("/web/topic/:name", async (req, reply) => {
    const title = topics[req.params.name.replace(/\.html$/, "")];
    if (!title) return reply.code(404).type("text/html; charset=utf-8").send(page("页面不存在", "<h1>页面不存在</h1>"));
    return reply.type("text/html; charset=utf-8").send(page(title, `<h1>${title}</h1><p>${H5_TOOL_TEXT}</p>`));
  });

  const drawn = new Map<number, Buffer>();
  app.get<{ Params: { file: string } }>("/web/v4/images/:file", async (req, reply) => {
    const m = /^wallpaper_([12])\.png$/.exec(req.params.file);
    if (!m) return reply.code(404).send(fail(404, "not found"));
    const n = Number(m[1]);
    const png = drawn.get(n) ?? drawWallpaper(n);
    drawn.set(n, png);
    return reply.type("image/png").header("cache-control", "public, max-age=86400").send(png);
  });
}
