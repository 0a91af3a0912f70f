/** The app's serif family; its system faces are declared in styles.css. */
export const SERIF_FAMILY = "SourceHanSerifCN";

/** The bundled web faces of each weight, split by unicode range: large, so fetched only when needed. */
export const WEB_FACES: Record<string, () => Promise<unknown>> = {
  "400": () => import("@fontsource/noto-serif-sc/400.css"),
  "700": () => import("@fontsource/noto-serif-sc/700.css"),
};

interface FaceLike {
  family: string;
  weight: string;
  load(): Promise<unknown>;
}

/**
 * Where no installed face answers a weight of the serif, brings in that weight's web faces.
 * Runs after the first frame, which draws with the installed face or the re-measured stand-in.
 * Answers the weights that had to come from the web.
 */
export async function loadSerifFaces(
  fonts: Iterable<FaceLike> | undefined = globalThis.document?.fonts as Iterable<FaceLike> | undefined,
  webFaces: Record<string, () => Promise<unknown>> = WEB_FACES,
): Promise<string[]> {
  if (!fonts) return [];
  const system = [...fonts].filter((f) => f.family.replace(/["']/g, "") === SERIF_FAMILY && f.weight in webFaces);
  // A face of local() sources only fails to load when none of them is installed.
  const installed = new Set(
    await Promise.all(
      system.map((f) =>
        f.load().then(
          () => f.weight,
          () => null,
        ),
      ),
    ),
  );
  const missing = Object.keys(webFaces).filter((w) => !installed.has(w));
  if (missing.length > 0) console.log(`🔤 [font] 未找到系统宋体 ${missing.join("、")}，加载内置字体`);
  await Promise.all(missing.map((w) => webFaces[w]!()));
  // The benchmark waits for this before it takes the page as settled.
  globalThis.performance?.mark?.("vq-serif-faces");
  return missing;
}
