import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { nowOf } from "../clock";
import { bodyOf, caller, fail } from "../envelope";
import { captchaAnswer, drawCaptcha, smsCode } from "../lib_captcha";
import type { Account, LinkedSignIn, StandinStore } from "../store";

const CAPTCHA_TTL_MS = 5 * 60_000;
const SMS_TTL_MS = 5 * 60_000;
/** One SMS a minute per phone. */
const SMS_INTERVAL_MS = 60_000;

const PHONE = /^1\d{10}$/;
const text = (v: unknown): string => (typeof v === "string" ? v.trim() : "");

/** The provider's user in a code the simulated peers give: "simwx.<openid>.<nonce>" and the like. */
const LINKED_CODES: Record<LinkedSignIn, { head: string; name: string }> = {
  wechat: { head: "simwx", name: "微信用户" },
  googleId: { head: "simgoogle", name: "Google 用户" },
  appleId: { head: "simapple", name: "Apple 用户" },
};

function linkedUser(kind: LinkedSignIn, code: unknown): string | null {
  if (typeof code !== "string") return null;
  const m = /^([a-z]+)\.([\w-]{1,64})\.[0-9a-f]{8,64}$/.exec(code);
  return m && m[1] === LINKED_CODES[kind].head ? m[2]! : null;
}

/** Exchanges an authorisation code once: the provider's user, or null for a bad or used code. */
function exchange(store: StandinStore, kind: LinkedSignIn, code: unknown): string | null {
  const user = linkedUser(kind, code);
  if (user === null || store.usedAuthCodes.has(code as string)) return null;
  store.usedAuthCodes.add(code as string);
  return user;
}

/** The SMS code sent to `phone`, used up when it matches. */
function takeSmsCode(store: StandinStore, req: FastifyRequest, phone: string, code: string): boolean {
  const sent = store.smsCodes.get(phone);
  if (!sent || sent.expiresAt < nowOf(req) || code === "" || sent.code !== code) return false;
  // The minute between two sends still counts from the last one.
  store.smsCodes.set(phone, { ...sent, code: "", expiresAt: 0 });
  return true;
}

function signedIn(store: StandinStore, account: Account) {
  return { code: 200, data: { token: store.createSession(account.userId), user_id: account.userId } };
}

function linkedLogin(store: StandinStore, reply: FastifyReply, kind: LinkedSignIn, code: unknown, refusal: string) {
  const user = exchange(store, kind, code);
  if (user === null) return reply.code(403).send(fail(403, refusal));
  return signedIn(store, store.ensureLinkedAccount(kind, user, LINKED_CODES[kind].name));
}

/** Captcha, SMS code, the logins (phone, WeChat, Apple, and Google through the login proxy) and binding. */
export function registerAuthRoutes(app: FastifyInstance, store: StandinStore): void {
  app.post("/auth/captcha", async (req) => {
    const id = randomUUID();
    const answer = captchaAnswer();
    store.captchas.set(id, { answer, expiresAt: nowOf(req) + CAPTCHA_TTL_MS });
    return {
      code: 200,
      captcha_id: id,
      captcha_img: `data:image/png;base64,${drawCaptcha(answer).toString("base64")}`,
    };
  });

  app.post("/auth/sms", async (req, reply) => {
    const b = bodyOf(req);
    const phone = text(b.phone);
    if (!PHONE.test(phone)) return reply.code(500).send(fail(500, "请输入正确的手机号"));
    const id = text(b.captcha_id);
    const captcha = store.captchas.get(id);
    // A captcha is checked once, right or wrong.
    store.captchas.delete(id);
    const now = nowOf(req);
    if (!captcha || captcha.expiresAt < now) return reply.code(500).send(fail(500, "图片验证码已失效，请重新获取"));
    if (text(b.verify_code).toUpperCase() !== captcha.answer)
      return reply.code(500).send(fail(500, "图片验证码错误，请重新获取"));
    const last = store.smsCodes.get(phone);
    if (last && now - last.sentAt < SMS_INTERVAL_MS)
      return reply.code(429).send(fail(429, "验证码发送过于频繁，请一分钟后重试。"));
    store.smsCodes.set(phone, { code: smsCode(), sentAt: now, expiresAt: now + SMS_TTL_MS });
    return { code: 200, msg: "验证码已发送" };
  });

  app.post("/auth/login", async (req, reply) => {
    const b = bodyOf(req);
    switch (b.login_way) {
      case "phone": {
        const phone = text(b.phone);
        if (!PHONE.test(phone) || !takeSmsCode(store, req, phone, text(b.code)))
          return reply.code(403).send(fail(403, "验证码错误或已过期，请重新获取"));
        return signedIn(store, store.ensureAccount(phone));
      }
      case "wechat":
        if (typeof b.app_id !== "string" || b.app_id === "") return reply.code(400).send(fail(400, "缺少 app_id"));
        return linkedLogin(store, reply, "wechat", b.code, "微信授权失败，请重新登录");
      case "apple":
        return linkedLogin(store, reply, "appleId", b.code, "Apple 授权失败，请重新登录");
      default:
        return reply.code(400).send(fail(400, "不支持的登录方式"));
    }
  });

  // The Google Play edition's login proxy; served here at the proxy host's address.
  app.post("/proxy/auth", async (req, reply) => {
    const b = bodyOf(req);
    if (b.user_from !== "google_calendar") return reply.code(400).send(fail(400, "unknown user_from"));
    return linkedLogin(store, reply, "googleId", b.code, "Google 授权失败，请重新登录");
  });

  app.post("/auth/bind", async (req, reply) => {
    const account = caller(store, req, reply);
    if (account === undefined) return reply;
    if (account === null) return reply.code(401).send(fail(401, "登录信息已过期，请重新登录。"));
    const b = bodyOf(req);
    if (b.bind_type === "phone") {
      const phone = text(b.phone);
      if (!PHONE.test(phone)) return reply.code(500).send(fail(500, "请输入正确的手机号"));
      if (account.phone !== "") return reply.code(500).send(fail(500, "当前账号已绑定手机号"));
      if (!takeSmsCode(store, req, phone, text(b.code)))
        return reply.code(500).send(fail(500, "验证码错误或已过期，请重新获取"));
      if ([...store.accounts.values()].some((a) => a.phone === phone))
        return reply.code(500).send(fail(500, "该手机号已绑定其他账号"));
      account.phone = phone;
      return { code: 200, msg: "绑定成功" };
    }
    if (b.bind_type === "wechat") {
      if (account.wechat) return reply.code(500).send(fail(500, "当前账号已绑定微信"));
      const openid = exchange(store, "wechat", b.code);
      if (openid === null) return reply.code(500).send(fail(500, "微信授权失败，请重试"));
      if ([...store.accounts.values()].some((a) => a.wechat === openid))
        return reply.code(500).send(fail(500, "该微信已绑定其他账号"));
      account.wechat = openid;
      return { code: 200, msg: "绑定成功" };
    }
    return reply.code(400).send(fail(400, "不支持的绑定方式"));
  });
}

/** Test mode: what a person would read off the captcha picture and the phone's messages. */
export function registerAuthTestRoutes(app: FastifyInstance, store: StandinStore): void {
  app.post("/__standin/captcha", async (req, reply) => {
    const captcha = store.captchas.get(text(bodyOf(req).captcha_id));
    if (!captcha) return reply.code(404).send({ error: "no such captcha" });
    return { answer: captcha.answer };
  });
  app.post("/__standin/sms", async (req, reply) => {
    const sent = store.smsCodes.get(text(bodyOf(req).phone));
    if (!sent || sent.code === "") return reply.code(404).send({ error: "no code sent to this phone" });
    return { code: sent.code };
  });
}
