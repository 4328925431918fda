/** One chunk of the build's manifest (`.vite/manifest.json`), as far as the page's hints need it. */
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/**
 * The files a screen opened from a link needs beyond the entry: its model and view chunks and what they import,
 * with their styles. The entry's own chunks are left out, since the page asks for them already.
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
  for (const ext of ['ts', 'vue']) walk(`src/${screenPath}.${ext}`);
  return { scripts, styles: [...styles] };
}

/** The page with a screen's chunks announced in its head, so they load beside the entry script and not after it. */
export function pageWithHints(html: string, manifest: Manifest, screenPath: string): string {
  const { scripts, styles } = screenFiles(manifest, screenPath);
  if (!scripts.length && !styles.length) return html;
  const links = [
    ...scripts.map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`),
    ...styles.map((file) => `<link rel="preload" as="style" href="/${file}">`),
  ].join('');
  return html.replace('</head>', `${links}</head>`);
}
