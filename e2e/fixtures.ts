import { randomUUID } from "node:crypto";
import { test as base, expect, type Locator, type Page } from "@playwright/test";
import { watchAccessibility } from "./a11y";
import { E2E_PORTS, type Edition } from "./editions";
import { heldStill, trackPointerMoves } from "./waits";

export interface ReceivedRequest {
  method: string;
  path: string;
  /** Path and query as requested. */
  url: string;
  headers: Record<string, string>;
  body: unknown;
  time: number;
}

export interface Fault {
  path: string;
  status?: number;
  delayMs?: number;
  body?: string;
  drop?: boolean;
  /** The head of a reply and part of its body, then the connection closes. */
  cut?: boolean;
  times?: number;
}

/** The stand-in as one test sees it: its own requests and faults only. */
export class Standin {
  constructor(
    readonly origin: string,
    readonly client: string,
  ) {}
  async requests(): Promise<ReceivedRequest[]> {
    const r = await fetch(`${this.origin}/__standin/requests?client=${this.client}`);
    return (await r.json()) as ReceivedRequest[];
  }
  /** Main-API requests (POSTs), in arrival order. */
  async apiRequests(): Promise<ReceivedRequest[]> {
    return (await this.requests()).filter((r) => r.method === "POST");
  }
  async clear(): Promise<void> {
    await fetch(`${this.origin}/__standin/requests?client=${this.client}`, { method: "DELETE" });
  }
  async fault(f: Fault): Promise<void> {
    await fetch(`${this.origin}/__standin/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ ...f, client: this.client }),
    });
  }
  async clearFaults(): Promise<void> {
    await fetch(`${this.origin}/__standin/faults?client=${this.client}`, { method: "DELETE" });
  }
  /** A POST to a test route as this test's client. */
  private control(path: string, body: unknown): Promise<unknown> {
    return postControl(this.origin, path, body, this.client);
  }
  /** Signs an account in (its flags, counts and birth profile as the session route takes them). */
  async signIn(account: Record<string, unknown> = {}): Promise<Session> {
    return (await this.control("/__standin/session", account)) as Session;
  }
  /** What the captcha picture of `captchaId` shows, as a person would read it. */
  async captchaAnswer(captchaId: string): Promise<string> {
    return ((await this.control("/__standin/captcha", { captcha_id: captchaId })) as { answer: string }).answer;
  }
  /** The SMS code last texted to `phone`. */
  async smsCode(phone: string): Promise<string> {
    return ((await this.control("/__standin/sms", { phone })) as { code: string }).code;
  }
  /** The time this test's requests see on the stand-in, running on from now. */
  async setClock(time: number | Date): Promise<void> {
    await this.control("/__standin/clock", { time: time instanceof Date ? time.getTime() : time });
  }
}

/** A signed-in account of the stand-in. */
export interface Session {
  token: string;
  user_id: string;
  phone: string;
}

/** Opens an edition with every request tagged for this test, and collects console lines. */
export async function openApp(
  page: Page,
  edition: Edition,
  opts: {
    prefs?: Record<string, unknown>;
    path?: string;
    /** Signs in first (the account as the session route takes it) and stores the token. */
    signIn?: Record<string, unknown>;
    /** The stand-in's time for this test, as the page's fake clock shows it. */
    clock?: number | Date;
    /** Faults of the stand-in queued before the page opens, for the launch's own requests. */
    faults?: Fault[];
  } = {},
): Promise<{ standin: Standin; logs: string[]; session: Session | null }> {
  const origin = `http://127.0.0.1:${E2E_PORTS[edition]}`;
  const standin = new Standin(origin, randomUUID());
  if (opts.clock !== undefined) await standin.setClock(opts.clock);
  for (const f of opts.faults ?? []) await standin.fault(f);
  const session = opts.signIn ? await standin.signIn(opts.signIn) : null;
  if (session) opts = { ...opts, prefs: { ...opts.prefs, token: session.token } };
  const logs: string[] = [];
  page.on("console", (m) => logs.push(m.text()));
  await page.route(`${origin}/**`, (route) =>
    route.continue({ headers: { ...route.request().headers(), "x-standin-client": standin.client } }),
  );
  if (opts.prefs) {
    // Preferences as the platform layer stores them: typed values under a prefix.
    await page.addInitScript((prefs) => {
      for (const [k, v] of Object.entries(prefs)) {
        const t =
          typeof v === "boolean"
            ? "b"
            : typeof v === "number"
              ? Number.isInteger(v)
                ? "i"
                : "d"
              : Array.isArray(v)
                ? "l"
                : "s";
        if (!sessionStorage.getItem(`seeded.${k}`)) {
          localStorage.setItem(`CapacitorStorage.vq.${k}`, JSON.stringify({ t, v }));
          sessionStorage.setItem(`seeded.${k}`, "1");
        }
      }
    }, opts.prefs);
  }
  await page.goto(`${origin}${opts.path ?? "/"}`);
  return { standin, logs, session };
}

/** A POST to a test route of the stand-in, as `client` when given; its JSON answer. */
async function postControl(origin: string, path: string, body: unknown, client?: string): Promise<unknown> {
  const r = await fetch(`${origin}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(client ? { "x-standin-client": client } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await r.json()) as unknown;
  if (!r.ok) throw new Error(`${path} refused: ${JSON.stringify(json)}`);
  return json;
}

/**
 * A token the edition's stand-in accepts, from its test session route; `account` sets its flags and
 * counts. A test that has a `Standin` signs in through it, as its own client.
 */
export async function signIn(edition: Edition, account: Record<string, unknown> = {}): Promise<string> {
  const session = (await postControl(
    `http://127.0.0.1:${E2E_PORTS[edition]}`,
    "/__standin/session",
    account,
  )) as Session;
  return session.token;
}

/** Drags a scroll wheel by `rows` rows of `rowHeight` px (positive: towards later rows), slowly enough not to fling. */
export async function dragWheel(
  page: Page,
  wheel: Locator,
  rows: number,
  rowHeight: number,
  steps = 12,
): Promise<void> {
  const box = (await wheel.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await trackPointerMoves(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - rows * rowHeight, { steps });
  // Hold still before letting go, so the release carries no speed.
  await heldStill(page);
  await page.mouse.up();
}

/** Index of the first log line containing `text`, or -1. */
export function logIndex(logs: string[], text: string): number {
  return logs.findIndex((l) => l.includes(text));
}

/**
 * Every page of every test: no image the app names may be missing, and no screen it shows may have a
 * critical or serious accessibility violation.
 */
export const test = base.extend<{ accessibility: undefined }>({
  page: async ({ page }, use) => {
    const missing: string[] = [];
    page.on("response", (r) => {
      if (r.status() === 404 && ["image", "font", "stylesheet", "script"].includes(r.request().resourceType())) {
        missing.push(r.url());
      }
    });
    await use(page);
    expect(missing, "assets that answered 404").toEqual([]);
  },
  accessibility: [
    async ({ page }, use, testInfo) => {
      const watch = await watchAccessibility(page);
      await use(undefined);
      // A failed test's last screen may be half drawn; its retry audits it.
      const problems = await watch.finish(testInfo.status === testInfo.expectedStatus);
      expect(problems, "critical and serious accessibility violations").toEqual([]);
    },
    { auto: true },
  ],
});
export { expect };
