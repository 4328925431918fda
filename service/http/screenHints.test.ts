/*
 * Checks which chunk files a linked screen gets announced, and the link tags written for them,
 * against a small hand-made manifest. The list comes from walking each screen's `.ts` and then
 * `.vue` key through its imports, so the expected arrays also fix the order. Nothing is read from
 * disk, and the cases share only the constant manifest.
 */
import { describe, expect, it } from 'vitest';
import { pageWithHints, screenFiles, type Manifest } from './screenHints';

/**
 * Two chunks are marked as entries, and `_vue-b.js` hangs on the first, so none of the three may
 * appear in a result. `_flow-d.js` is imported from several places to show that a chunk is listed
 * once.
 */
const MANIFEST: Manifest = {
  'index.html': { file: 'assets/index-a.js', isEntry: true, imports: ['_vue-b.js'], css: ['assets/index-a.css'] },
  '_vue-b.js': { file: 'assets/vue-b.js' },
  'src/pages/shouye/detail.ts': { file: 'assets/detail-c.js', imports: ['_vue-b.js', '_flow-d.js'] },
  'src/pages/shouye/detail.vue': { file: 'assets/detail-e.js', imports: ['_flow-d.js', '_grid-f.js'], css: ['assets/detail-e.css'] },
  '_flow-d.js': { file: 'assets/flow-d.js' },
  '_grid-f.js': { file: 'assets/grid-f.js', imports: ['_flow-d.js'], css: ['assets/grid-f.css'] },
  'src/pages/shop/index.ts': { file: 'assets/index-a.js', isEntry: true },
  'src/pages/user/index.vue': { file: 'assets/user-g.js', imports: ['_flow-d.js'], css: ['assets/user-g.css'] },
  'src/pages/user/applogin.ts': { file: 'assets/applogin-h.js', imports: ['_flow-d.js', '_vue-b.js'] },
  'src/pages/user/applogin.vue': { file: 'assets/applogin-i.js', css: ['assets/applogin-i.css'] },
};

describe("a linked screen's hints", () => {
  it('names its model, its view and what they import, once each, leaving out what the entry brings', () => {
    expect(screenFiles(MANIFEST, 'pages/shouye/detail')).toEqual({
      scripts: ['assets/detail-c.js', 'assets/flow-d.js', 'assets/detail-e.js', 'assets/grid-f.js'],
      styles: ['assets/detail-e.css', 'assets/grid-f.css'],
    });
  });

  // There is no `index.ts` key for this screen, so that lookup is skipped and the list starts at
  // the view's chunk.
  it('names the sign-in screen with the user centre, which sends a signed-out user on to it', () => {
    expect(screenFiles(MANIFEST, 'pages/user/index')).toEqual({
      scripts: ['assets/user-g.js', 'assets/flow-d.js', 'assets/applogin-h.js', 'assets/applogin-i.js'],
      styles: ['assets/user-g.css', 'assets/applogin-i.css'],
    });
  });

  // The shop screen's only chunk is an entry, and the other two paths match no manifest key; a
  // path serves only as a lookup key.
  it.each(['pages/shop/index', 'pages/no/such', '../../etc/passwd'])('leaves the page as it is for %s', (path) => {
    const html = '<html><head></head><body></body></html>';
    expect(pageWithHints(html, MANIFEST, path)).toBe(html);
  });

  it('announces them in the head', () => {
    const html = pageWithHints('<html><head><title>x</title></head><body></body></html>', MANIFEST, 'pages/shouye/detail');
    expect(html).toContain('<link rel="modulepreload" crossorigin fetchpriority="low" href="/assets/detail-e.js">');
    // The closing tag in the expected text proves that the links go in at the very end of the
    // head, styles after scripts.
    expect(html).toContain('<link rel="preload" as="style" fetchpriority="low" href="/assets/grid-f.css"></head>');
    expect(html).not.toContain('vue-b.js');
  });
});
