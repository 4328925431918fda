/*
 * Checks how the built client goes out over HTTP: which paths get the app's page, which get files,
 * and what policy, caching and encoding headers each reply carries. Requests are injected into
 * services started on temporary dist folders, so no real build is needed. The page, its policy and
 * its chunk manifest are read when a service starts, so each setup writes its files first and
 * starts the service afterwards. Most suites share one service and folder; those that need another
 * page, or none, start and close their own.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../testing';
import { CONTENT_SECURITY_POLICY, inlineScripts } from './client';

const dist = mkdtempSync(join(tmpdir(), 'zarnoli-dist-'));
/**
 * There is no inline script here, so the policy computed for this page has no hashes and equals
 * CONTENT_SECURITY_POLICY exactly.
 */
const INDEX = '<!doctype html><title>fake app</title>';
let t: TestService;

beforeAll(async () => {
  writeFileSync(join(dist, 'index.html'), INDEX);
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  // Only a brotli copy is written, with no .gz beside it, which lets the encoding tests below see
  // both a compressed answer and the fall back to the plain file.
  writeFileSync(join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync('console.log(1)'));
  writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Zarnoli"}');
  t = await startService({ distDir: dist });
});
afterAll(async () => {
  // The service is closed before its folder is removed, so it is not left serving from a directory
  // that is gone.
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('serving the client', () => {
  // A path that names no screen still gets 200 and the page. This dist has no .vite/manifest.json,
  // so screenPage finds no hints for any path and sendApp falls back to the plain index.html.
  it.each(['/', '/pages/shouye/detail?goods_id=1&goods_num=2&pid=5', '/pages/user/index', '/pages/no/such/screen'])(
    'answers %s with the app, under the strict policy',
    async (url) => {
      const reply = await t.app.inject({ url });
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toBe(INDEX);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
      expect(reply.headers['cache-control']).toBe('no-cache');
    },
  );

  it('allows scripts from the app itself only', () => {
    expect(CONTENT_SECURITY_POLICY).toContain("script-src 'self';");
    // The [^;]* keeps the match inside the script-src directive. A search of the whole policy
    // would fail, as style-src does carry 'unsafe-inline'.
    expect(CONTENT_SECURITY_POLICY).not.toMatch(/script-src[^;]*unsafe/);
    expect(CONTENT_SECURITY_POLICY).toContain("object-src 'none'");
  });

  it('serves the bundles as files, cached for good', async () => {
    // No accept-encoding is sent, so the plain file is answered although a .br copy lies beside
    // it.
    const reply = await t.app.inject({ url: '/assets/index-abc123.js' });
    expect(reply.body).toBe('console.log(1)');
    expect(reply.headers['cache-control']).toContain('immutable');
    expect(reply.headers['content-security-policy']).toBeUndefined();
  });

  // A worker or manifest kept by a cache would hold back the next build from every phone that has the app.
  it.each([
    ['/sw.js', /^application\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('serves %s as its type, asked for again every time', async (url, type) => {
    const reply = await t.app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(type);
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  // A missing bundle must be a 404, or the browser would be handed HTML where it expects a script.
  // /pagesx shows that the screen prefix ends at a slash, and the POST that only reads of a screen
  // path get the page.
  it.each([
    ['GET', '/assets/missing.js', 404],
    ['GET', '/pagesx', 404],
    ['POST', '/pages/shouye/index', 404],
  ] as const)('does not answer %s %s with the app', async (method, url, code) => {
    const reply = await t.app.inject({ method, url });
    expect(reply.statusCode).toBe(code);
    expect(reply.body).not.toBe(INDEX);
  });

  it('still answers the API beside the app', async () => {
    expect((await t.post('/api/danye', { type: '1' })).status).toBe(1);
    expect(await t.post('/api/nope')).toEqual({ status: 0, msg: '接口不存在' });
  });
});

describe('the security headers', () => {
  const EVERY_REPLY = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin' };

  it('keep an app page from being framed or sniffed, under the policy as it was plus frame-ancestors', async () => {
    const reply = await t.app.inject({ url: '/pages/user/index' });
    expect(reply.headers).toMatchObject({
      ...EVERY_REPLY,
      'x-frame-options': 'DENY',
      'cross-origin-opener-policy': 'same-origin',
      'cache-control': 'no-cache',
    });
    // The policy is spelled out here because the other tests compare with the constant, which
    // would change together with contentSecurityPolicy and hide an accidental edit.
    expect(reply.headers['content-security-policy']).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: http: https:; font-src 'self' data:; " +
        "connect-src 'self'; frame-src http: https:; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'",
    );
  });

  // The gzip row expects no content-encoding, since the bundle has no .gz copy and goes out as it
  // is. A year of caching is 365 * 86400 = 31536000 seconds.
  it.each([
    ['br', 'br', (bytes: Buffer) => brotliDecompressSync(bytes).toString()],
    ['gzip', undefined, (bytes: Buffer) => bytes.toString()],
  ])(
    'send a bundle to a browser taking %s as it takes it, varying by the encoding and cached for good',
    async (accepted, encoding, decode) => {
      const reply = await t.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': accepted } });
      expect(reply.headers).toMatchObject({
        ...EVERY_REPLY,
        vary: 'accept-encoding',
        'cache-control': 'public, max-age=31536000, immutable',
      });
      expect(reply.headers['content-encoding']).toBe(encoding);
      // The raw bytes are decoded, as reading a brotli body as text would corrupt it.
      expect(decode(reply.rawPayload)).toBe('console.log(1)');
    },
  );

  // Replies other than the app's page may be framed by the same origin, so they carry SAMEORIGIN
  // where the page has DENY. Status codes are not checked, so the rows don't depend on the file
  // existing.
  it.each([
    ['a file', 'GET', '/files/prize/1.png'],
    ['an API reply', 'POST', '/api/danye'],
    ['a miss', 'GET', '/nothing/here'],
  ] as const)('go with %s too', async (_case, method, url) => {
    const reply = await t.app.inject({ method, url });
    expect(reply.headers).toMatchObject({ ...EVERY_REPLY, 'x-frame-options': 'SAMEORIGIN' });
    expect(reply.headers['content-security-policy']).not.toBe(CONTENT_SECURITY_POLICY);
  });
});

describe('what a browser or a proxy may keep', () => {
  // Only cache-control is checked, so a row holds whether the call succeeds or is refused. The
  // undecodable URL ends in an escape cut short, %A with one hex digit.
  it.each([
    ['a signed-in reply', 'POST', '/api/user', { token: 'x' }],
    ['a reply with data', 'POST', '/api/danye', {}],
    ['a refusal', 'POST', '/api/nope', {}],
    ['a URL that cannot be decoded', 'POST', '/api/%E0%A4%A', {}],
    ['the SMS peek', 'GET', '/dev/sms?mobile=13800138000', {}],
    ['the simulated payment', 'POST', '/sim/pay/describe', {}],
  ] as const)('keeps none of %s', async (_case, method, url, headers) => {
    expect((await t.app.inject({ method, url, headers })).headers['cache-control']).toBe('no-store');
  });
});

describe('without a built client', () => {
  it('answers screen paths with not found and keeps the API', async () => {
    // The folder is never created, so registerClient finds no index.html and returns before it
    // adds the page or the static files.
    const bare = await startService({ distDir: join(dist, 'not-built') });
    try {
      expect((await bare.app.inject({ url: '/pages/shouye/index' })).statusCode).toBe(404);
      expect((await bare.post('/api/danye', { type: '1' })).status).toBe(1);
    } finally {
      // Closed in finally, so a failed expectation does not leave the second service running.
      await bare.close();
    }
  });
});

describe('a page with a script of its own', () => {
  // The browser hashes the exact text between the tags, so the page and the expected hash are both
  // made from this one constant.
  const SCRIPT = "window.early = fetch('/api/danye');";
  const withScript = mkdtempSync(join(tmpdir(), 'zarnoli-dist-'));
  let s: TestService;
  beforeAll(async () => {
    writeFileSync(
      join(withScript, 'index.html'),
      `<!doctype html><script>${SCRIPT}</script><script type="module" src="/assets/a.js"></script>`,
    );
    s = await startService({ distDir: withScript });
  });
  afterAll(async () => {
    await s.close();
    rmSync(withScript, { recursive: true, force: true });
  });

  it('allows that script by its hash alone', async () => {
    const policy = String((await s.app.inject({ url: '/pages/shop/detail?goods_id=1' })).headers['content-security-policy']);
    const hash = createHash('sha256').update(SCRIPT).digest('base64');
    // The semicolon right after the hash shows it is the last source listed: the module script,
    // which has a src, adds no hash of its own.
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}';`);
    // The first alternative matches 'unsafe-inline' only in the directive just before object-src.
    // The one in style-src stands several directives earlier and is allowed.
    expect(policy).not.toMatch(/unsafe-inline[^;]*;[^;]*object-src|script-src[^;]*unsafe/);
    expect(inlineScripts(`<script src="/x.js"></script><script>${SCRIPT}</script>`)).toEqual([SCRIPT]);
  });
});

describe("a linked screen's page", () => {
  const hinted = mkdtempSync(join(tmpdir(), 'zarnoli-dist-'));
  // Unlike INDEX, this page has a closing head tag, the place where the hints are inserted.
  const PAGE = '<!doctype html><html><head><title>fake app</title></head><body></body></html>';
  let s: TestService;
  beforeAll(async () => {
    writeFileSync(join(hinted, 'index.html'), PAGE);
    mkdirSync(join(hinted, '.vite'));
    // Screens are looked up by source path: /pages/shouye/detail loses its leading slash and
    // becomes src/pages/shouye/detail.vue. The chunks named here are never written, since the page
    // only announces them.
    const manifest = {
      'index.html': { file: 'assets/index-a.js', isEntry: true },
      'src/pages/shouye/detail.vue': { file: 'assets/detail-b.js', css: ['assets/detail-b.css'] },
    };
    writeFileSync(join(hinted, '.vite', 'manifest.json'), JSON.stringify(manifest));
    s = await startService({ distDir: hinted });
  });
  afterAll(async () => {
    await s.close();
    rmSync(hinted, { recursive: true, force: true });
  });

  // An empty accept-encoding matches neither br nor gzip in sendApp, so the uncompressed buffer is
  // sent without a content-encoding header.
  it.each([
    ['br', 'br', (bytes: Buffer) => brotliDecompressSync(bytes).toString()],
    ['', undefined, (bytes: Buffer) => bytes.toString()],
  ])('announces its chunks, to a browser taking "%s", under the policy and asked for again', async (accepted, encoding, decode) => {
    const reply = await s.app.inject({ url: '/pages/shouye/detail?goods_id=1', headers: { 'accept-encoding': accepted } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers).toMatchObject({ 'cache-control': 'no-cache', vary: 'accept-encoding', 'x-frame-options': 'DENY' });
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(decode(reply.rawPayload)).toBe(
      PAGE.replace(
        '</head>',
        '<link rel="modulepreload" crossorigin fetchpriority="low" href="/assets/detail-b.js"><link rel="preload" as="style" fetchpriority="low" href="/assets/detail-b.css"></head>',
      ),
    );
  });

  // None of these has a manifest entry; for "/" the screen name is even empty once the slashes are
  // stripped. Without an entry no hinted page is built.
  it.each(['/', '/pages/user/index', '/pages/no/such/screen'])('sends %s as the plain page', async (url) => {
    expect((await s.app.inject({ url })).body).toBe(PAGE);
  });
});
