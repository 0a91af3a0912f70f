import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { nowOf } from "../clock";
import { bodyOf, caller, fail } from "../envelope";
import { Canvas } from "../lib_png";
import { hash32, originOf } from "../lib_seeded";
import type { Account, BaziReport, StandinStore } from "../store";
import { reportFlags } from "./report_view";

const SHARE_CODE_TTL_MS = 3600_000;
const ICON_COLORS = ["#E5533D", "#F0A030", "#4E9A5B", "#3B7DD8", "#8E5CC7", "#D2527F"];

/** The colour of a report's avatar: fixed by its id. */
const iconColor = (reportId: string) => ICON_COLORS[hash32(reportId) % ICON_COLORS.length]!;

/** "1990年1月2日 3时", or without the hour part when the hour is unknown. */
function dateText(r: BaziReport): string {
  const { year, month, day, hour } = r.input;
  return `${year}年${month}月${day}日${hour >= 0 ? ` ${hour}时` : ""}`;
}

/** One row of the report lists; its progress and version flags come from the report's view state. */
export function historyItem(r: BaziReport, flags: { complete: boolean; update: boolean }): Record<string, unknown> {
  return {
    report_id: r.reportId,
    name: r.input.name,
    author: r.author,
    icon_color: iconColor(r.reportId),
    date: dateText(r),
    complete: flags.complete,
    update: flags.update,
    report_type: r.reportType ?? 0,
  };
}

/** A report's share picture: a card in the report's colour with a band per birth-data field. */
function drawSharePicture(reportId: string): Buffer {
  const color = iconColor(reportId);
  const canvas = new Canvas(300, 480).fillRect(0, 0, 300, 480, "#FFF8E5").fillRect(0, 0, 300, 96, color);
  canvas.fillCircle(150, 96, 44, "#FFFFFF").fillCircle(150, 96, 36, color);
  for (let i = 0; i < 5; i++) canvas.fillRect(36, 180 + i * 48, 228 - (hash32(reportId + i) % 5) * 24, 20, "#E9D8B0");
  return canvas.toPng();
}

const signedIn = (store: StandinStore, req: FastifyRequest, reply: FastifyReply): Account | undefined => {
  const account = caller(store, req, reply);
  if (account === null) void reply.code(401).send(fail(401, "登录信息已过期，请重新登录。"));
  return account ?? undefined;
};

/** The two reports of a match request, each the caller's single-person report; else what is wrong. */
function pairOf(
  store: StandinStore,
  account: Account,
  body: Record<string, unknown>,
): [BaziReport, BaziReport] | string {
  const list = body.child_report;
  if (!Array.isArray(list) || list.length !== 2) return "child_report 应为两份报告";
  const found = list.map((c) => {
    const id = c && typeof c === "object" ? (c as Record<string, unknown>).report_id : undefined;
    return typeof id === "string" ? store.reportOf(account, id) : null;
  });
  const [a, b] = found;
  if (!a || !b || (a.reportType ?? 0) !== 0 || (b.reportType ?? 0) !== 0) return "报告不存在";
  if (a.reportId === b.reportId) return "请选择另一份报告";
  return [a, b];
}

/**
 * Sharing a report (its picture and a code valid for an hour) and matching two of the caller's
 * reports into a match report, kept with the caller's reports for the viewer.
 */
export function registerReportShareRoutes(app: FastifyInstance, store: StandinStore): void {
  const pictures = new Map<string, Buffer>();

  app.post("/report/share", async (req, reply) => {
    const account = signedIn(store, req, reply);
    if (!account) return reply;
    const reportId = bodyOf(req).report_id;
    const report = typeof reportId === "string" ? store.reportOf(account, reportId) : null;
    if (!report) return reply.code(400).send(fail(400, "报告不存在"));
    if (!report.author) return reply.code(403).send(fail(403, "为保护用户隐私，报告副本不支持再次分享。"));
    const now = nowOf(req);
    const code = randomBytes(3).toString("hex").toUpperCase();
    store.shareCodes.set(code, {
      code,
      reportId: report.reportId,
      userId: account.userId,
      expiresAt: now + SHARE_CODE_TTL_MS,
    });
    return {
      code: 200,
      share_pic: `${originOf(req)}/cdn/share/${report.reportId}.png`,
      share_code: code,
      expire_time: Math.floor((now + SHARE_CODE_TTL_MS) / 1000),
    };
  });

  app.get<{ Params: { file: string } }>("/cdn/share/:file", async (req, reply) => {
    const id = /^([0-9a-f]{16})\.png$/.exec(req.params.file)?.[1];
    if (!id) return reply.code(404).send(fail(404, "not found"));
    const png = pictures.get(id) ?? drawSharePicture(id);
    pictures.set(id, png);
    return reply.type("image/png").header("cache-control", "public, max-age=86400").send(png);
  });

  // A bare list of the single-person reports that can be matched.
  app.post("/report/matchList", async (req, reply) => {
    const account = caller(store, req, reply);
    if (account === undefined) return reply;
    if (account === null) return [];
    const reports = store.baziReports.get(account.userId) ?? [];
    return reports.filter((r) => (r.reportType ?? 0) === 0).map((r) => historyItem(r, reportFlags(store, r.reportId)));
  });

  app.post("/report/matchConfirm", async (req, reply) => {
    const account = signedIn(store, req, reply);
    if (!account) return reply;
    const pair = pairOf(store, account, bodyOf(req));
    if (typeof pair === "string") return reply.code(400).send(fail(400, pair));
    return pair.map((r) => ({ report_id: r.reportId, name: r.input.name }));
  });

  app.post("/report/match", async (req, reply) => {
    const account = signedIn(store, req, reply);
    if (!account) return reply;
    const pair = pairOf(store, account, bodyOf(req));
    if (typeof pair === "string") return reply.code(400).send(fail(400, pair));
    const [a, b] = pair;
    const report = store.addBaziReport(account, a.input, nowOf(req), false);
    report.reportType = 1;
    report.matchOf = [a.reportId, b.reportId];
    account.counts.match++;
    return { code: 200, report_type: 1, report_id: report.reportId, author: true, update: false };
  });
}
