/** One stand-in per built edition, each serving that build. E2E_PORT_BASE moves them all. */
const base = Number(process.env.E2E_PORT_BASE ?? 8181);

export const EDITIONS = ["domestic_store", "domestic_apk", "google", "ios", "ios_on_android", "widget"] as const;
export type Edition = (typeof EDITIONS)[number];

export const E2E_PORTS = Object.fromEntries(EDITIONS.map((e, i) => [e, base + i])) as Record<Edition, number>;

/** Where the browser-test builds live; E2E_DIST keeps parallel runs apart. */
export const E2E_DIST = process.env.E2E_DIST ?? "dist/e2e";
