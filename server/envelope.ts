import type { FastifyReply, FastifyRequest } from "fastify";
import type { Account, StandinStore } from "./store";

export const ok = <T>(data: T, extra: Record<string, unknown> = {}) => ({ code: 200, data, ...extra });
export const fail = (code: number, error: string) => ({ code, error });

export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === "object" && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

export function tokenOf(req: FastifyRequest): string {
  const t = req.headers.token;
  return typeof t === "string" ? t : "";
}

/**
 * The account of the caller, or null for a guest. An expired or unknown token is answered
 * 401 here and `undefined` returned, so the route stops.
 */
export function caller(store: StandinStore, req: FastifyRequest, reply: FastifyReply): Account | null | undefined {
  const a = store.accountOf(tokenOf(req));
  if (a === "expired") {
    void reply.code(401).send(fail(401, "登录信息已过期，请重新登录。"));
    return undefined;
  }
  return a;
}

/** Numbers arrive as numbers or texts; anything else is absent. */
export function num(v: unknown): number | undefined {
  if (typeof v === "number" && Number.isFinite(v)) return v;
  if (typeof v === "string" && v.trim() !== "" && Number.isFinite(Number(v))) return Number(v);
  return undefined;
}
