import { inflateSync } from "node:zlib";
import { beforeAll, describe, expect, it } from "vitest";
import { buildStandin } from "../app";
import { PNG_SIGNATURE } from "../lib_png";
import type { StandinStore } from "../store";
import { standinClient } from "../test_client";

let store: StandinStore;
let client: ReturnType<typeof standinClient>;

beforeAll(async () => {
  const built = await buildStandin({ test: true });
  store = built.store;
  client = standinClient(built.app);
});

let n = 0;
const nextPhone = () => `1380000${String(1000 + n++).slice(-4)}`;

async function captcha() {
  const res = await client.post("/auth/captcha");
  const id = res.body.captcha_id as string;
  const answer = (await client.post("/__standin/captcha", { captcha_id: id })).body.answer as string;
  return { id, answer, img: res.body.captcha_img as string };
}

/** Sends a code to `phone` through a solved captcha; the reply status and the code sent. */
async function sendCode(phone: string, at?: string) {
  if (at) await client.setClock(at);
  const { id, answer } = await captcha();
  const res = await client.post("/auth/sms", { phone, captcha_id: id, verify_code: answer });
  const sent = await client.post("/__standin/sms", { phone });
  return { status: res.status, body: res.body, code: sent.body.code as string | undefined };
}

describe("captcha and SMS code", () => {
  it("draws a PNG behind a data-URL prefix, whose answer the test route tells", async () => {
    const { img, answer } = await captcha();
    expect(img.startsWith("data:image/png;base64,")).toBe(true);
    const png = Buffer.from(img.slice(img.indexOf(",") + 1), "base64");
    expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    expect(png.readUInt32BE(16)).toBe(200);
    // Pixels of ink, not only the ground.
    const idat = png.indexOf("IDAT");
    const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
    expect(new Set(raw).size).toBeGreaterThan(20);
    expect(answer).toMatch(/^\d{4}$/);
  });

  it("a wrong or used captcha is a 500 with its error; a second send within a minute is 429", async () => {
    const phone = nextPhone();
    const { id, answer } = await captcha();
    const wrong = await client.post("/auth/sms", {
      phone,
      captcha_id: id,
      verify_code: answer === "0000" ? "1111" : "0000",
    });
    expect([wrong.status, wrong.body.error]).toEqual([500, "图片验证码错误，请重新获取"]);
    const reused = await client.post("/auth/sms", { phone, captcha_id: id, verify_code: answer });
    expect([reused.status, reused.body.error]).toEqual([500, "图片验证码已失效，请重新获取"]);

    const first = await sendCode(phone, "2026-12-20T10:00:00+08:00");
    expect(first.status).toBe(200);
    expect(first.code).toMatch(/^\d{6}$/);
    const again = await sendCode(phone, "2026-12-20T10:00:59+08:00");
    expect([again.status, again.body.error]).toEqual([429, "验证码发送过于频繁，请一分钟后重试。"]);
    expect(again.code).toBe(first.code);
    // Another phone has its own minute.
    expect((await sendCode(nextPhone())).status).toBe(200);
    const later = await sendCode(phone, "2026-12-20T10:01:01+08:00");
    expect(later.status).toBe(200);
  });
});

describe("logins", () => {
  it("phone and code sign in once; a wrong code is 403 with its error; the token opens the user info", async () => {
    const phone = nextPhone();
    const { code } = await sendCode(phone, "2026-12-21T09:00:00+08:00");
    const wrong = await client.post("/auth/login", {
      phone,
      login_way: "phone",
      code: "000000" === code ? "111111" : "000000",
    });
    expect([wrong.status, wrong.body.error]).toEqual([403, "验证码错误或已过期，请重新获取"]);
    const ok = await client.post("/auth/login", { phone, login_way: "phone", code });
    expect(ok.status).toBe(200);
    const token = ok.body.data.token as string;
    expect((await client.post("/auth/userinfo", {}, token)).body.data.phone).toBe(phone);
    expect((await client.post("/auth/login", { phone, login_way: "phone", code })).status).toBe(403);
  });

  it("a WeChat, Apple or Google code of the simulated peers signs in once; a null code is refused", async () => {
    const wx = { login_way: "wechat", code: "simwx.o_test_user.0123456789abcdef", app_id: "wxwx1" };
    const first = await client.post("/auth/login", wx);
    expect(first.status).toBe(200);
    expect((await client.post("/auth/login", wx)).status).toBe(403);
    const again = await client.post("/auth/login", { ...wx, code: "simwx.o_test_user.fedcba9876543210" });
    const info = (t: string) => client.post("/auth/userinfo", {}, t);
    expect((await info(again.body.data.token)).body.data.user_id).toBe(
      (await info(first.body.data.token)).body.data.user_id,
    );
    const refused = await client.post("/auth/login", { ...wx, code: null });
    expect([refused.status, refused.body.error]).toEqual([403, "微信授权失败，请重新登录"]);
    const apple = await client.post("/auth/login", { login_way: "apple", code: "simapple.001-a.0123456789abcdef" });
    expect(apple.status).toBe(200);
    const google = await client.post("/proxy/auth", {
      user_from: "google_calendar",
      code: "simgoogle.g-1.0123456789abcdef",
    });
    expect(google.status).toBe(200);
    expect(
      (await client.post("/proxy/auth", { user_from: "google_calendar", code: "simwx.g-1.0123456789abcdef" })).status,
    ).toBe(403);
  });
});

describe("phone binding", () => {
  it("binds a phone whose code matches; a wrong code, a taken phone and a guest are refused", async () => {
    const token = (
      await client.post("/auth/login", { login_way: "wechat", code: "simwx.o_binder.00112233aabbccdd", app_id: "wx1" })
    ).body.data.token as string;
    const phone = nextPhone();
    const { code } = await sendCode(phone, "2026-12-22T09:00:00+08:00");
    const wrong = await client.post("/auth/bind", { bind_type: "phone", phone, code: "x" }, token);
    expect([wrong.status, wrong.body.error]).toEqual([500, "验证码错误或已过期，请重新获取"]);
    expect((await client.post("/auth/bind", { bind_type: "phone", phone, code }, token)).status).toBe(200);
    expect((await client.post("/auth/userinfo", {}, token)).body.data.phone).toBe(phone);

    const other = (
      await client.post("/auth/login", { login_way: "wechat", code: "simwx.o_binder2.00112233aabbccdd", app_id: "wx1" })
    ).body.data.token as string;
    const second = await sendCode(phone, "2026-12-22T09:05:00+08:00");
    const taken = await client.post("/auth/bind", { bind_type: "phone", phone, code: second.code }, other);
    expect([taken.status, taken.body.error]).toEqual([500, "该手机号已绑定其他账号"]);
    expect((await client.post("/auth/bind", { bind_type: "phone", phone, code: "1" })).status).toBe(401);
    expect(store.accounts.size).toBeGreaterThan(0);
  });
});
