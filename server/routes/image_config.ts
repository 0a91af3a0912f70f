import type { FastifyInstance } from "fastify";
import { bodyOf, fail, ok } from "../envelope";
import { hash32, pictureUrl } from "../lib_seeded";

const NAME_RE = /^[\p{L}\p{N}_.-]{1,64}$/u;
const textOf = (v: unknown) => (typeof v === "string" ? v.trim() : "");

const escapeXml = (s: string) =>
  s.replace(/[<>&"']/g, (c) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&apos;" })[c]!);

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
