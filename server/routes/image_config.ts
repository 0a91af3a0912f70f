import type { FastifyInstance } from "fastify";
import { bodyOf, fail, ok } from "../envelope";
import { hash32, pictureUrl } from "../lib_seeded";

const NAME_RE = /^[\p{L}\p{N}_.-]{1,64}$/u;
const textOf = (v: unknown) => (typeof v === "string" ? v.trim() : "");

const escapeXml = (s: string) =>
  s.replace(/[<>&"']/g, (c) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&apos;" })[c]!);

/** Pictures whose place asks for their own shape: the Qimen banner (2.5 : 1) and dialog top (690 × 388). */
const SHAPED: Record<string, string> = {
  banner_qimen_top:
    `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="200" viewBox="0 0 500 200">` +
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5A1E0E"/><stop offset="1" stop-color="#C9562C"/></linearGradient></defs>` +
    `<rect width="500" height="200" fill="url(#b)"/><g fill="none" stroke="#F6C35B" stroke-width="3">` +
    `<rect x="40" y="40" width="120" height="120"/><path d="M80 40v120M120 40v120M40 80h120M40 120h120"/></g>` +
    `<text x="186" y="108" font-size="40" font-weight="700" fill="#FFF1D6" letter-spacing="2">奇门 · 今日一局</text>` +
    `<text x="192" y="150" font-size="20" fill="#F6C35B">每个盘可问一个问题</text></svg>`,
  dialog_qimen_delete_bg:
    `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="388" viewBox="0 0 690 388">` +
    `<rect width="690" height="388" fill="#FFEDE3"/><g fill="none" stroke="#F0A98A" stroke-width="6">` +
    `<rect x="255" y="104" width="180" height="180"/><path d="M315 104v180M375 104v180M255 164h180M255 224h180"/></g>` +
    `<path d="M230 84L460 304M460 84L230 304" stroke="#ED3A40" stroke-width="14" stroke-linecap="round"/></svg>`,
};

const TREND_BANNERS: Record<string, [string, string]> = {
  vip_trend_home_img_birthday: ["绑定出生资料 · 查看个人运势", "#C8312B"],
  vip_trend_home_img_loading: ["个人运势计算中，请稍候…", "#B8925A"],
  vip_trend_home_img_preparing: ["更多日期的个人运势准备中", "#7A7A7A"],
};

/** The home list's wide personal-trend banners. */
function drawBanner(text: string, color: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="584" height="126" viewBox="0 0 584 126">` +
    `<rect x="2" y="2" width="580" height="122" rx="14" fill="#FFF6E0" stroke="${color}" stroke-width="3"/>` +
    `<circle cx="66" cy="63" r="34" fill="${color}"/><text x="66" y="76" font-size="36" text-anchor="middle" fill="#FFF">运</text>` +
    `<text x="124" y="74" font-size="30" fill="${color}">${escapeXml(text)}</text></svg>`
  );
}

/** A small round picture with the first character of its name, coloured by the name. */
function drawPicture(name: string): string {
  const banner = TREND_BANNERS[name];
  if (banner) return drawBanner(...banner);
  if (Object.hasOwn(SHAPED, name)) return SHAPED[name]!;
  const hue = hash32(name) % 360;
  const mark = escapeXml([...name.replace(/^(luck|trend|article)_/, "")][0] ?? "·");
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<circle cx="48" cy="48" r="44" fill="hsl(${hue},70%,88%)" stroke="hsl(${hue},55%,45%)" stroke-width="4"/>` +
    `<text x="48" y="62" font-size="40" text-anchor="middle" fill="hsl(${hue},55%,30%)">${mark}</text></svg>`
  );
}

/** Image names to URLs, and the pictures behind those URLs. */
export function registerImageConfigRoutes(app: FastifyInstance): void {
  app.post("/config/image", async (req, reply) => {
    const name = textOf(bodyOf(req).name);
    if (!NAME_RE.test(name)) return reply.code(400).send(fail(400, "图片名称无效"));
    return ok({ name, image_url: pictureUrl(req, name) });
  });

  app.post("/config/project_image", async (req, reply) => {
    const body = bodyOf(req);
    const name = textOf(body.name);
    const project = textOf(body.project);
    if (!NAME_RE.test(name) || !NAME_RE.test(project)) return reply.code(400).send(fail(400, "图片名称无效"));
    return ok({ name, project, image_url: pictureUrl(req, `${project}_${name}`) });
  });

  app.get<{ Params: { file: string } }>("/cdn/img/:file", async (req, reply) => {
    const m = /^(.+)\.svg$/.exec(req.params.file);
    const name = m ? m[1]! : "";
    if (!NAME_RE.test(name)) return reply.code(404).send(fail(404, "not found"));
    return reply.type("image/svg+xml").header("cache-control", "public, max-age=86400").send(drawPicture(name));
  });
}
