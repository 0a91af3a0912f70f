import type { FastifyInstance } from "fastify";

export interface ReceivedRequest {
  client: string;
  method: string;
  path: string;
  /** Path and query as requested. */
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  time: number;
}

interface Fault {
  status?: number;
  delayMs?: number;
  /** A raw body, sent as given (non-JSON allowed). */
  body?: string;
  /** Close the connection without an answer. */
  drop?: boolean;
  /**
   * Send the head of a reply and part of its body, then close the connection. Unlike `drop`, a
   * browser cannot quietly send the request again, so the page sees the connection fail.
   */
  cut?: boolean;
  times: number;
}

/** Browser tests tag their requests so that parallel tests see only their own. */
const CLIENT_HEADER = "x-standin-client";
export const clientOf = (headers: Record<string, string | string[] | undefined>, query?: unknown): string => {
  const q = (query as { client?: string } | undefined)?.client;
  if (q) return q;
  const h = headers[CLIENT_HEADER];
  return typeof h === "string" ? h : "";
};

/** Test control: the log of received requests and faults for the next calls of a path. */
export function registerTestControl(app: FastifyInstance): void {
  const received: ReceivedRequest[] = [];
  const faults = new Map<string, Fault[]>();

  app.addHook("preHandler", async (req, reply) => {
    const path = req.url.split("?")[0] ?? req.url;
    if (path.startsWith("/__standin/")) return;
    const client = clientOf(req.headers);
    // Main-API calls, routes without a file name, and the web host's pages.
    if (req.method === "POST" || !/\.\w+$/.test(path) || /^\/web\/.*\.html$/.test(path)) {
      const headers = { ...req.headers };
      delete headers[CLIENT_HEADER];
      received.push({
        client,
        method: req.method,
        path,
        url: req.url,
        headers,
        body: req.body ?? null,
        time: Date.now(),
      });
    }
    const queue = faults.get(`${client}|${path}`);
    const fault = queue?.[0];
    if (!fault) return;
    fault.times--;
    if (fault.times <= 0) queue.shift();
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.drop) {
      req.raw.socket.destroy();
      return reply.hijack();
    }
    if (fault.cut) {
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, { "content-type": "text/html; charset=utf-8", "content-length": "4096" });
      res.write("<!doctype html><html><body>", () => setTimeout(() => req.raw.socket.destroy(), 20));
      return reply;
    }
    if (fault.status !== undefined || fault.body !== undefined) {
      const body = fault.body ?? "";
      let isJson = true;
      try {
        JSON.parse(body);
      } catch {
        isJson = false;
      }
      return reply
        .code(fault.status ?? 200)
        .type(isJson ? "application/json" : "text/plain")
        .send(body);
    }
  });

  app.get("/__standin/requests", async (req) => {
    const client = clientOf(req.headers, req.query);
    return received.filter((r) => r.client === client);
  });
  app.delete("/__standin/requests", async (req) => {
    const client = clientOf(req.headers, req.query);
    for (let i = received.length - 1; i >= 0; i--) if (received[i]!.client === client) received.splice(i, 1);
    return { cleared: true };
  });
  app.post("/__standin/faults", async (req, reply) => {
    const f = req.body as (Partial<Fault> & { path?: string; client?: string }) | null;
    if (!f?.path) return reply.code(400).send({ error: "path required" });
    const key = `${f.client ?? clientOf(req.headers)}|${f.path}`;
    const list = faults.get(key) ?? [];
    list.push({ status: f.status, delayMs: f.delayMs, body: f.body, drop: f.drop, cut: f.cut, times: f.times ?? 1 });
    faults.set(key, list);
    return { queued: list.length };
  });
  app.delete("/__standin/faults", async (req) => {
    const client = clientOf(req.headers, req.query);
    for (const key of [...faults.keys()]) if (key.startsWith(`${client}|`)) faults.delete(key);
    return { cleared: true };
  });
}
