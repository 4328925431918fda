/** One chunk of the build's manifest (`.vite/manifest.json`), as far as the page's hints need it. */
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/**
 * Screens a linked screen may send the user straight on to, whose code comes with its page too: signed out, the
 * user centre's first reply sends the user on to sign in, which would otherwise wait for its chunks after it.
 */
const SENT_ON_TO: Readonly<Record<string, readonly string[]>> = {
  'pages/user/index': ['pages/user/applogin'],
};

/**
 * The files a screen opened from a link needs beyond the entry: its model and view chunks and what they import,
 * with their styles, then those of the screens it may send the user on to. The entry's own chunks are left out, since the page asks for them already.
 */
export function screenFiles(manifest: Manifest, screenPath: string): { scripts: string[]; styles: string[] } {
  const entry = new Set<string>();
  const walkEntry = (key: string) => {
    if (entry.has(key) || !manifest[key]) return;
    entry.add(key);
    for (const next of manifest[key].imports ?? []) walkEntry(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) walkEntry(key);
  const seen = new Set<string>();
  const scripts: string[] = [];
  const styles = new Set<string>();
  const walk = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key) || entry.has(key)) return;
    seen.add(key);
    scripts.push(chunk.file);
    for (const css of chunk.css ?? []) styles.add(css);
    for (const next of chunk.imports ?? []) walk(next);
  };
  for (const screen of [screenPath, ...(SENT_ON_TO[screenPath] ?? [])]) for (const ext of ['ts', 'vue']) walk(`src/${screen}.${ext}`);
  return { scripts, styles: [...styles] };
}

/**
 * The page with a screen's chunks announced in its head, so they load beside the entry script and not after it;
 * behind it and the page's styles, which are needed first (the first paint waits on nothing of the screen's).
 */
export function pageWithHints(html: string, manifest: Manifest, screenPath: string): string {
  const { scripts, styles } = screenFiles(manifest, screenPath);
  if (!scripts.length && !styles.length) return html;
  const links = [
    ...scripts.map((file) => `<link rel="modulepreload" crossorigin fetchpriority="low" href="/${file}">`),
    ...styles.map((file) => `<link rel="preload" as="style" fetchpriority="low" href="/${file}">`),
  ].join('');
  return html.replace('</head>', `${links}</head>`);
}
