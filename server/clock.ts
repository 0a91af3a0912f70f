import type { FastifyInstance, FastifyRequest } from "fastify";
import { clientOf } from "./control";

/** Time each request sees, when a test has set a clock for its client. */
const seen = new WeakMap<FastifyRequest, number>();

/** Now for this request: real time, or in test mode the clock the request's test has set. */
export function nowOf(req: FastifyRequest): number {
  return seen.get(req) ?? Date.now();
}

/**
 * Test mode: a browser test that fakes its page's clock sets the same time here, so that what
 * the stand-in computes from now (current periods, the personal-luck dates) matches the page.
 * The set time runs on from the moment it is set.
 */
export function registerTestClock(app: FastifyInstance): void {
  const offsets = new Map<string, number>();

  app.addHook("onRequest", async (req) => {
    const offset = offsets.get(clientOf(req.headers, req.query));
    if (offset !== undefined) seen.set(req, Date.now() + offset);
  });

  app.post("/__standin/clock", async (req, reply) => {
    const b = (req.body ?? {}) as { time?: unknown; client?: unknown };
    const time = typeof b.time === "string" ? Date.parse(b.time) : typeof b.time === "number" ? b.time : Number.NaN;
    if (!Number.isFinite(time)) return reply.code(400).send({ error: "time required (ms or ISO text)" });
    const client = typeof b.client === "string" ? b.client : clientOf(req.headers, req.query);
    offsets.set(client, time - Date.now());
    return { set: true };
  });
  app.delete("/__standin/clock", async (req) => {
    offsets.delete(clientOf(req.headers, req.query));
    return { cleared: true };
  });
}
