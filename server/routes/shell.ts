import type { FastifyInstance } from "fastify";
import { caller, fail, ok } from "../envelope";
import type { StandinStore } from "../store";

/** Account facts every screen reads. */
export function registerShellRoutes(app: FastifyInstance, store: StandinStore): void {
  app.post("/auth/userinfo", async (req, reply) => {
    const account = caller(store, req, reply);
    if (account === undefined) return reply;
    if (account === null) return fail(401, "登录信息已过期，请重新登录。");
    return ok({
      // The chart client reads the id under these two names.
      id: account.userId,
      passport_id: account.userId,
      user_id: account.userId,
      phone: account.phone,
      wechat: account.wechat ?? "",
      apple_id: account.appleId ?? "",
      google_id: account.googleId ?? "",
      email: account.email ?? "",
      nick_name: account.nickName,
      avatar: account.avatar ?? "",
      real_user: account.realUser,
      count: account.counts,
    });
  });
}
