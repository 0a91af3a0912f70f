import { randomBytes } from "node:crypto";

export interface Account {
  userId: string;
  phone: string;
  nickName: string;
  realUser: boolean;
  isVip: boolean;
  counts: { report: number; match: number; divination: number; card: number };
}

/** Accounts and sessions, kept for the life of the process. */
export class StandinStore {
  readonly accounts = new Map<string, Account>();
  readonly sessions = new Map<string, { userId: string; expiresAt: number }>();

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

  ensureAccount(phone: string): Account {
    for (const a of this.accounts.values()) if (a.phone === phone) return a;
    const userId = String(100000 + this.accounts.size + 1);
    const account: Account = {
      userId,
      phone,
      nickName: `用户${phone.slice(-4)}`,
      realUser: false,
      isVip: true,
      counts: { report: 0, match: 0, divination: 0, card: 0 },
    };
    this.accounts.set(userId, account);
    return account;
  }
}
