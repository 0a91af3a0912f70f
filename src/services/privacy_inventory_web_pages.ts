import { webHost } from "./web_pages";

interface InventoryPage {
  path: string;
  title: string;
  needsPersonalData: boolean;
}

const PAGES: readonly InventoryPage[] = [
  { path: "/web/v4/collected-personal-information.html", title: "已收集个人信息清单", needsPersonalData: true },
  { path: "/web/v4/collection-detail.html", title: "收集情况", needsPersonalData: true },
  { path: "/web/v4/third-party-sharing.html", title: "第三方共享信息清单", needsPersonalData: false },
];

/** Scheme, host and the port as written (empty when none is written) of an absolute URL text. */
function originParts(text: string): { scheme: string; host: string; port: string } | null {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/.exec(text);
  if (!m) return null;
  const authority = m[2]!.slice(m[2]!.lastIndexOf("@") + 1);
  const at = authority.startsWith("[") ? authority.indexOf("]") + 1 : authority.lastIndexOf(":");
  const portText = at > 0 && authority[at] === ":" ? authority.slice(at + 1) : "";
  if (!/^\d*$/.test(portText)) return null;
  const host = (at > 0 && authority[at] === ":" ? authority.slice(0, at) : authority).toLowerCase();
  // "01234" and "1234" are one port; an empty one is no port, as parsers read it.
  const port = portText === "" ? "" : String(Number(portText));
  return { scheme: m[1]!.toLowerCase(), host, port };
}

/** The three privacy inventory pages of the web host, the only pages kept inside in privacy mode. */
export class PrivacyInventoryWebPages {
  private static _pageOf(url: string, host: string): InventoryPage | null {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return null;
    }
    const at = originParts(url.trim());
    const home = originParts(host);
    if (!at || !home) return null;
    // A port written out (even the scheme's own, 443) is another address than the host's.
    if (at.scheme !== home.scheme || at.host !== home.host || at.port !== home.port) return null;
    return PAGES.find((p) => p.path === parsed.pathname) ?? null;
  }

  /** True for one of the three pages on the web host exactly as it is set: scheme, host and port. */
  static isInternal(url: string, host: string = webHost()): boolean {
    return PrivacyInventoryWebPages._pageOf(url, host) !== null;
  }

  static titleFor(url: string, host: string = webHost()): string | null {
    return PrivacyInventoryWebPages._pageOf(url, host)?.title ?? null;
  }

  static needsPersonalData(url: string, host: string = webHost()): boolean {
    return PrivacyInventoryWebPages._pageOf(url, host)?.needsPersonalData ?? false;
  }
}
