import type { FastifyInstance } from "fastify";
import { bodyOf, caller, fail, tokenOf } from "../envelope";
import type { Account, StandinStore } from "../store";

const EXPIRED = "登录信息已过期，请重新登录。";

/** The login methods an account can be unbound from, by the app's name for them. */
interface Method {
  get(a: Account): string;
  clear(a: Account): void;
}
const METHODS: Record<string, Method> = {
  phone: {
    get: (a) => a.phone,
    clear: (a) => {
      a.phone = "";
    },
  },
  wechat: {
    get: (a) => a.wechat ?? "",
    clear: (a) => {
      delete a.wechat;
    },
  },
  apple: {
    get: (a) => a.appleId ?? "",
    clear: (a) => {
      delete a.appleId;
    },
  },
};

function boundMethods(a: Account): number {
  return Object.values(METHODS).filter((m) => m.get(a) !== "").length;
}

/** Unbinding, logout and cancellation of the account. */
export function registerAccountRoutes(app: FastifyInstance, store: StandinStore): void {
  app.post("/auth/unbind", async (req, reply) => {
    const account = caller(store, req, reply);
    if (account === undefined) return reply;
    if (account === null) return reply.code(401).send(fail(401, EXPIRED));
    const kind = bodyOf(req).bind_type;
    const method = typeof kind === "string" && Object.hasOwn(METHODS, kind) ? METHODS[kind] : undefined;
    if (!method) return reply.code(400).send(fail(400, "不支持的解绑方式"));
    if (method.get(account) === "") return reply.code(500).send(fail(500, "该登录方式尚未绑定"));
    if (boundMethods(account) <= 1) return reply.code(500).send(fail(500, "请至少保留一种登录方式"));
    method.clear(account);
    return { code: 200, msg: "解绑成功" };
  });

  app.post("/auth/logout", async (req) => {
    // Logging out of a session the server no longer knows is still a logout.
    store.sessions.delete(tokenOf(req));
    return { code: 200, msg: "已退出登录" };
  });

  app.post("/auth/logoff", async (req, reply) => {
    const account = caller(store, req, reply);
    if (account === undefined) return reply;
    if (account === null) return reply.code(401).send(fail(401, EXPIRED));
    // Every session of the account ends: its tokens are answered 401 from now on.
    for (const [token, s] of store.sessions) if (s.userId === account.userId) store.sessions.delete(token);
    return { code: 200, msg: "注销申请已提交" };
  });

  // Test sessions: the account's outside sign-ins, e-mail and picture, and a phone of "" for none.
  store.sessionSeeds.set("linked", (account, value) => {
    if (!value || typeof value !== "object" || Array.isArray(value)) return "an object";
    const v = value as Record<string, unknown>;
    for (const [key, field] of [
      ["wechat", "wechat"],
      ["apple_id", "appleId"],
      ["google_id", "googleId"],
      ["email", "email"],
      ["avatar", "avatar"],
    ] as const) {
      if (v[key] === undefined) continue;
      if (typeof v[key] !== "string") return `${key}: text`;
      account[field] = v[key] as string;
    }
    if (v.phone !== undefined) {
      if (v.phone !== "") return "phone: only the empty text here";
      account.phone = "";
    }
    return null;
  });
}
