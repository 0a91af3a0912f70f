import { randomBytes } from "node:crypto";

export interface Account {
  userId: string;
  phone: string;
  nickName: string;
  realUser: boolean;
  isVip: boolean;
  counts: { report: number; match: number; divination: number; card: number };
  /** Outside sign-ins bound to the account: WeChat openid, Google and Apple user ids. */
  wechat?: string;
  googleId?: string;
  appleId?: string;
  email?: string;
  /** Address of the account's picture; none shows the app's default. */
  avatar?: string;
}

/** What a captcha picture shows, until it is checked once or runs out. */
export interface Captcha {
  answer: string;
  expiresAt: number;
}

/** The last SMS code sent to a phone. */
export interface SmsCode {
  code: string;
  sentAt: number;
  expiresAt: number;
}

export type LinkedSignIn = "wechat" | "googleId" | "appleId";

export interface BirthAddress {
  name: string;
  country: string;
  state: string;
  city: string;
  other: string;
  latitude: number;
  longitude: number;
  timezone: number;
  ip: string;
}

/** A person's name, sex and birth time, as profiles and reports carry them. */
export interface BirthData {
  name: string;
  /** 1 male, 0 female. */
  male: number;
  year: number;
  month: number;
  day: number;
  /** -1 when unknown. */
  hour: number;
  /** -1 when unknown. */
  minute: number;
}

/** A bound birth profile; an account without one has none bound. */
export interface BirthProfile extends BirthData {
  id: string;
  address: BirthAddress;
  daylightTime: boolean;
  /** Personal luck is being computed until this time (ms since the epoch). */
  readyAt: number;
}

export const EMPTY_ADDRESS: BirthAddress = {
  name: "",
  country: "",
  state: "",
  city: "",
  other: "",
  latitude: 0,
  longitude: 0,
  timezone: 0,
  ip: "",
};

/** The birthplace of a report, as the report request sends it: every field a text. */
export interface ReportAddress {
  country: string;
  state: string;
  other: string;
  city: string;
  lng: string;
  lat: string;
}

/** The birth data of a single-person report request. */
export interface BaziBirthInput extends BirthData {
  daylightTime: boolean;
  /** Offset from UTC in hours. */
  timezone: number;
  address: ReportAddress;
}

/** A single-person report of an account, kept for the viewer and the report lists. */
export interface BaziReport {
  reportId: string;
  userId: string;
  /** False for a copy got with a share code. */
  author: boolean;
  input: BaziBirthInput;
  createdAt: number;
  /** 1 for a match report; absent or 0 for a single person's. */
  reportType?: number;
  /** A match report's two single-person reports, in the order they were sent. */
  matchOf?: [string, string];
}

/** A share code of a report: redeemable until `expiresAt`. */
export interface ShareCode {
  code: string;
  reportId: string;
  userId: string;
  expiresAt: number;
}

/**
 * Seeds a test session may carry for an area (reports, charts, cards): given the new account and
 * the value sent under the seed's key; answers an error text for a value it cannot take.
 */
export type SessionSeed = (account: Account, value: unknown) => string | null;

/** Accounts, sessions and birth profiles, kept for the life of the process. */
export class StandinStore {
  readonly accounts = new Map<string, Account>();
  readonly sessions = new Map<string, { userId: string; expiresAt: number }>();
  /** Birth profiles by user id. */
  readonly birthProfiles = new Map<string, BirthProfile>();
  /** Single-person reports by user id, newest last. */
  readonly baziReports = new Map<string, BaziReport[]>();
  /** Share codes by code. */
  readonly shareCodes = new Map<string, ShareCode>();
  /** Area seeds of the test session route, by body key. */
  readonly sessionSeeds = new Map<string, SessionSeed>();
  /** Captchas by id. */
  readonly captchas = new Map<string, Captcha>();
  /** SMS codes by phone. */
  readonly smsCodes = new Map<string, SmsCode>();
  /** Authorisation codes of outside sign-ins already exchanged: each works once. */
  readonly usedAuthCodes = new Set<string>();

  createSession(userId: string, ttlMs = 30 * 24 * 3600_000): string {
    const token = randomBytes(24).toString("hex");
    this.sessions.set(token, { userId, expiresAt: Date.now() + ttlMs });
    return token;
  }

  /** The account behind a token: null for none, "expired" for a stale or unknown one. */
  accountOf(token: string | undefined): Account | null | "expired" {
    if (!token) return null;
    const s = this.sessions.get(token);
    if (!s || s.expiresAt < Date.now()) return "expired";
    return this.accounts.get(s.userId) ?? "expired";
  }

  /** The account first signed in with an outside provider's user id, made at that first sign-in. */
  ensureLinkedAccount(kind: LinkedSignIn, id: string, nickName: string): Account {
    for (const a of this.accounts.values()) if (a[kind] === id) return a;
    const account = this.ensureAccount("", nickName);
    account[kind] = id;
    return account;
  }

  /** The account of a phone; "" makes a new account without one. */
  ensureAccount(phone: string, nickName = `用户${phone.slice(-4)}`): Account {
    if (phone !== "") for (const a of this.accounts.values()) if (a.phone === phone) return a;
    const userId = String(100000 + this.accounts.size + 1);
    const account: Account = {
      userId,
      phone,
      nickName,
      realUser: false,
      isVip: true,
      counts: { report: 0, match: 0, divination: 0, card: 0 },
    };
    this.accounts.set(userId, account);
    return account;
  }

  /** A phone number no account has yet. */
  freshPhone(): string {
    const taken = new Set([...this.accounts.values()].map((a) => a.phone));
    let n = this.accounts.size + 1;
    while (taken.has(`199${String(n).padStart(8, "0")}`)) n++;
    return `199${String(n).padStart(8, "0")}`;
  }

  /** Keeps a new report of the account's own; a new one counts, a seeded one comes with its counts set. */
  addBaziReport(account: Account, input: BaziBirthInput, now: number, counted = true): BaziReport {
    const report: BaziReport = {
      reportId: randomBytes(8).toString("hex"),
      userId: account.userId,
      author: true,
      input,
      createdAt: now,
    };
    const list = this.baziReports.get(account.userId) ?? [];
    list.push(report);
    this.baziReports.set(account.userId, list);
    if (counted) account.counts.report++;
    return report;
  }

  /** One of the account's reports, single or match. */
  reportOf(account: Account, reportId: string): BaziReport | null {
    return this.baziReports.get(account.userId)?.find((r) => r.reportId === reportId) ?? null;
  }

  birthProfileOf(account: Account | null): BirthProfile | null {
    return account ? (this.birthProfiles.get(account.userId) ?? null) : null;
  }
}
