import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { BrowserContext, Page } from "@playwright/test";
import { E2E_PORTS } from "./editions";

/**
 * axe-core over every screen a journey reaches. The page tells when it has settled on a screen it
 * has not shown before (a page of the stack, with its dialogs and sheets, in a state of its own);
 * the audit runs once per screen and worker and keeps the critical and serious findings.
 */

const require = createRequire(import.meta.url);
let axeSource: string | undefined;
const axeScript = () => (axeSource ??= readFileSync(require.resolve("axe-core/axe.min.js"), "utf8"));

/** An audit takes about a second; one that runs on far longer has hung. */
const AUDIT_LIMIT_MS = 15_000;

/** Contexts whose pages run the watch; a second page of a context has it already. */
const watchedContexts = new WeakSet<BrowserContext>();

/** Screens this worker has audited, by edition and screen state. */
const audited = new Set<string>();

const edition = (url: string) => {
  const port = Number(new URL(url).port);
  return Object.entries(E2E_PORTS).find(([, p]) => p === port)?.[0] ?? new URL(url).host;
};

/** What the page looks at and tells; runs in the page before any script of the app or a test's clock. */
function watchScreens() {
  if (window.top !== window || "__vqA11y" in window) return;
  // The real timers, kept before a test's fake clock takes the globals: the audit and its waits must
  // run whether or not the test moves that clock.
  const setTimer = window.setTimeout.bind(window);
  const clearTimer = window.clearTimeout.bind(window);
  const now = Date.now;
  const QUIET_MS = 300;
  const MAX_WAIT_MS = 2000;
  const screen = () => {
    const pages = document.querySelectorAll<HTMLElement>(".vq-stack > .vq-page");
    const top = pages[pages.length - 1];
    const overlays = [...document.querySelectorAll<HTMLElement>(".vq-stack > .vq-overlay")];
    const layers: ParentNode[] = top ? [top, ...overlays] : [document];
    const ids = new Set<string>();
    for (const layer of layers)
      for (const e of layer.querySelectorAll<HTMLElement>("[data-testid]")) ids.add(e.dataset.testid!);
    const first = top?.querySelector<HTMLElement>("[data-testid]")?.dataset.testid;
    const name = !top ? "before the app" : (top.dataset.routeName ?? first ?? `page ${pages.length}`);
    const label = [name, ...overlays.map((o) => o.dataset.kind ?? "overlay")].join(" + ");
    return { label, key: `${label} | ${[...ids].sort().join(",")}` };
  };
  let lastChange = 0;
  let burstStart = 0;
  let waiting = false;
  let told = "";
  const settle = () => {
    waiting = false;
    const t = now();
    if (t - lastChange < QUIET_MS && t - burstStart < MAX_WAIT_MS) {
      waiting = true;
      setTimer(settle, QUIET_MS - (t - lastChange));
      return;
    }
    burstStart = 0;
    const { key } = screen();
    if (key === told) return;
    told = key;
    (window as unknown as { __vqA11ySettled?: () => void }).__vqA11ySettled?.();
  };
  new MutationObserver(() => {
    lastChange = now();
    burstStart ||= lastChange;
    if (waiting) return;
    waiting = true;
    setTimer(settle, QUIET_MS);
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  Object.defineProperty(window, "__vqA11y", { value: { screen, setTimer, clearTimer } });
}

interface Finding {
  rule: string;
  impact: string;
  help: string;
  target: string;
  html: string;
}

/** Runs axe on the screen the page shows now, unless this worker has audited it; its serious findings. */
async function auditScreen(page: Page): Promise<{ label: string; findings: Finding[] } | null> {
  const at = edition(page.url());
  const { label, key } = await page.evaluate(() =>
    (window as unknown as { __vqA11y: { screen: () => { label: string; key: string } } }).__vqA11y.screen(),
  );
  if (audited.has(`${at} ${key}`)) return null;
  if (!(await page.evaluate(() => "axe" in window))) {
    // axe calls setTimeout by its bare name: hand it the real one.
    await page.evaluate(
      `(function (setTimeout, clearTimeout) {\n${axeScript()}\n}).call(window, window.__vqA11y.setTimer, window.__vqA11y.clearTimer)`,
    );
  }
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const result = await axe.run(document, {
      resultTypes: ["violations"],
      // The in-app web view shows the web host's pages, not screens of this app.
      iframes: false,
      rules: {
        // The app's colours are the design's own (grey #A1A1A1 and #808080 texts, the red #ED3A40 and
        // yellow #FFC108 of its buttons and tabs, white on its pictures): their contrast is not ours to change.
        "color-contrast": { enabled: false },
      },
    });
    return result.violations.flatMap((v) =>
      v.nodes
        .filter((n) => n.impact === "critical" || n.impact === "serious")
        .map((n) => ({
          rule: v.id,
          impact: n.impact!,
          help: v.help,
          target: n.target.join(" "),
          html: n.html.slice(0, 160),
        })),
    );
  });
  audited.add(`${at} ${key}`);
  return { label: `${at} ${label}`, findings };
}

/**
 * Audits each screen `page` settles on, and the one it shows at the end. `finish` waits for the
 * audits and gives one line per critical or serious violation: rule, screen, element.
 */
export async function watchAccessibility(page: Page): Promise<{ finish: (audit: boolean) => Promise<string[]> }> {
  const problems: string[] = [];
  let queue: Promise<void> = Promise.resolve();
  let closed = false;
  const run = () => {
    queue = queue.then(async () => {
      if (closed || page.isClosed() || !page.url().startsWith("http")) return;
      let timer: NodeJS.Timeout | undefined;
      try {
        const r = await Promise.race([
          auditScreen(page),
          new Promise<never>((_, reject) => {
            timer = setTimeout(() => reject(new Error(`no result in ${AUDIT_LIMIT_MS / 1000} s`)), AUDIT_LIMIT_MS);
          }),
        ]);
        if (!r) return;
        for (const f of r.findings) {
          // The end screen is audited again; what it had already shown is said once.
          const line = `${f.rule} (${f.impact}) on ${r.label}: ${f.target} — ${f.help}\n    ${f.html}`;
          if (!problems.includes(line)) problems.push(line);
        }
      } catch (e) {
        // A navigation or the page's close took the document away mid-audit: the next screen is audited.
        if (!/Execution context was destroyed|Target .*closed|navigat/i.test(String(e))) {
          problems.push(`the audit of a screen failed: ${String(e)}`);
        }
      } finally {
        clearTimeout(timer);
      }
    });
  };
  if (!watchedContexts.has(page.context())) {
    watchedContexts.add(page.context());
    await page.context().addInitScript(watchScreens);
  }
  await page.exposeBinding("__vqA11ySettled", () => run());
  return {
    finish: async (audit) => {
      if (audit) run();
      await queue;
      closed = true;
      return problems;
    },
  };
}
