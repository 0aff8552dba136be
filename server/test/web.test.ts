/*
 * Sends in-process requests to the web server and checks how it hands out the app page, the built
 * files and the CORS headers. One shared context is made before the tests, and a tiny fake build
 * is written into its appDist directory for most requests to read. Tests that need other settings,
 * or no build, make their own context and close it in a finally block, so a failed expectation
 * doesn't leave it open. Pages are judged mainly by the settings JSON parsed back out of them.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestContext } from './helpers.js';

/**
 * Holds a marker comment but no script element, so a settings script found in a response must have
 * been added while serving.
 */
const PAGE = '<!doctype html><html><head><!--movarin-settings--></head><body><div id="app"></div></body></html>';

let ctx: TestContext;
beforeAll(async () => {
  // The WeChat id contains a closing script tag on purpose: written raw into the page, it would
  // end the settings element early.
  ctx = await buildTestApp({ env: { WX_APP_ID: 'wx</script><script>alert(1)', CLIENT_ID: 'app-id', CLIENT_SECRET: 'app-secret' } });
  // Creating assets recursively also creates appDist, which the writes below need.
  await mkdir(path.join(ctx.config.appDist, 'assets'), { recursive: true });
  await writeFile(path.join(ctx.config.appDist, 'index.html'), PAGE);
  await writeFile(path.join(ctx.config.appDist, 'assets', 'main.js'), 'console.log("app")');
  // Compresses the same text as main.js, so the decoded copy can be compared with the plain file.
  await writeFile(path.join(ctx.config.appDist, 'assets', 'main.js.br'), brotliCompressSync('console.log("app")'));
  await writeFile(path.join(ctx.config.appDist, 'sw.js'), 'self.skipWaiting');
  await writeFile(path.join(ctx.config.appDist, 'manifest.webmanifest'), '{"name":"Movarin"}');
});
afterAll(() => ctx.close());

/**
 * The lazy match stops at the first closing tag, so a raw closing tag inside a value would cut the
 * JSON short and make JSON.parse throw. The dot matches no line break, so the JSON has to sit on
 * one line. A page without the element gives undefined.
 */
function settingsOf(html: string): unknown {
  const match = /<script id="movarin-settings" type="application\/json">(.*?)<\/script>/.exec(html);
  return match ? JSON.parse(match[1]) : undefined;
}

describe('serving the app', () => {
  it.each(['/', '/index.html', '/pages/public/register/register?parent_id=ABCDE', '/my_pages/wallet/wallet', '/components/avatar-cropper/avatar-cropper'])(
    'answers %s with the page and its settings',
    async (url) => {
      const res = await ctx.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('<div id="app"></div>');
      // The awkward id must come back unchanged, so whatever escaping the page uses has to be
      // undone by JSON.parse.
      expect(settingsOf(res.body)).toEqual({ baseUrl: '', h5Host: '', clientId: 'app-id', clientSecret: 'app-secret', wxAppId: 'wx</script><script>alert(1)' });
    },
  );

  // A weight of q=0 refuses an encoding. In "br;q=0, gzip;q=0.5" that rules out br and leaves
  // gzip, while the first row accepts both and expects br.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
    { accept: 'br;q=0,gzip;q=0', encoding: undefined },
  ])('sends the page to a browser that takes "$accept" in $encoding', async ({ accept, encoding }) => {
    const decode = { br: brotliDecompressSync, gzip: gunzipSync };
    // The second, identical request must match the first, which covers a body that is kept and
    // reused between requests.
    for (const round of [1, 2]) {
      const res = await ctx.app.inject({ method: 'GET', url: '/pages/index/index', headers: { 'accept-encoding': accept } });
      expect(res.headers['content-encoding'], `request ${round}`).toBe(encoding);
      // Caches need this header to keep the variants apart, including the uncompressed one.
      expect(res.headers.vary).toContain('accept-encoding');
      // Inject leaves the body compressed, so the raw bytes are decoded here before the settings
      // are read.
      const html = encoding ? decode[encoding as keyof typeof decode](res.rawPayload).toString() : res.body;
      expect(settingsOf(html)).toMatchObject({ clientId: 'app-id' });
    }
  });

  it('keeps a setting from closing the script element', async () => {
    const res = await ctx.app.inject({ method: 'GET', url: '/' });
    expect(res.body).not.toContain('<script>alert(1)');
    // PAGE has no closing script tag of its own, so the single one belongs to the settings
    // element. The raw id would bring the count to two.
    expect(res.body.match(/<\/script>/g)).toHaveLength(1);
  });

  it.each([
    { case: 'a browser opening an address of no screen', url: '/no/such/screen?x=1', accept: 'text/html,application/xhtml+xml', page: true },
    { case: 'a script asking for an unknown address', url: '/no/such/screen', accept: 'application/json', page: false },
    { case: 'a browser asking for a missing file', url: '/assets/none.js', accept: '*/*', page: false },
  ])('answers $case with 404 and the page: $page', async ({ url, accept, page }) => {
    const res = await ctx.app.inject({ method: 'GET', url, headers: { accept } });
    expect(res.statusCode).toBe(404);
    if (page) expect(res.body).toContain('<div id="app"></div>');
    else expect(res.json()).toMatchObject({ code: 404 });
  });

  it('serves the built files and answers a missing one with the 404 envelope', async () => {
    expect((await ctx.app.inject({ method: 'GET', url: '/assets/main.js' })).body).toBe('console.log("app")');
    const missing = await ctx.app.inject({ method: 'GET', url: '/assets/none.js' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ code: 404 });
  });

  it('sends the compressed copy from the build to a browser that takes it, cached for good', async () => {
    const res = await ctx.app.inject({ method: 'GET', url: '/assets/main.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe('console.log("app")');
    // With immutable, a browser reuses its copy without asking again while that copy is fresh.
    expect(res.headers['cache-control']).toContain('immutable');
  });

  it.each([
    { url: '/sw.js', type: 'javascript' },
    { url: '/manifest.webmanifest', type: 'application/manifest+json' },
  ])('serves $url fresh on every launch, never cached for good', async ({ url, type }) => {
    const res = await ctx.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    // The no-cache value still allows storing, but the browser must check with the server before
    // each reuse, so a new build is noticed.
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('tells the page the public address when one is set', async () => {
    // The trailing slash is part of the case: both settings are expected without it.
    const set = await buildTestApp({ env: { PUBLIC_URL: 'https://movarin.example.com/' } });
    try {
      // This context has its own appDist, which the shared setup doesn't fill.
      await mkdir(set.config.appDist, { recursive: true });
      await writeFile(path.join(set.config.appDist, 'index.html'), PAGE);
      const res = await set.app.inject({ method: 'GET', url: '/pages/index/index' });
      expect(settingsOf(res.body)).toMatchObject({ baseUrl: 'https://movarin.example.com', h5Host: 'https://movarin.example.com' });
    } finally {
      await set.close();
    }
  });

  it('asks for a build while the app is not built', async () => {
    // Nothing is written to appDist here, and the answer is still a 200 that names the build
    // command.
    const bare = await buildTestApp();
    try {
      const res = await bare.app.inject({ method: 'GET', url: '/pages/public/login/login' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });

  it('answers the health check without credentials', async () => {
    const res = await ctx.app.inject({ method: 'GET', url: '/healthz' });
    expect(res.json()).toEqual({ code: 200, msg: '', data: { status: 'ok' } });
  });
});

describe('other web origins', () => {
  it('lets only the configured origins call the API from a browser', async () => {
    const open = await buildTestApp({ env: { CORS_ORIGINS: 'https://shop.example.com' } });
    try {
      // Imitates the OPTIONS request a browser sends before a cross-origin call that carries
      // custom headers.
      const preflight = (origin: string) =>
        open.app.inject({
          method: 'OPTIONS',
          url: '/orvane/member/my',
          headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,blade-auth' },
        });
      const allowed = await preflight('https://shop.example.com');
      expect(allowed.headers['access-control-allow-origin']).toBe('https://shop.example.com');
      expect(String(allowed.headers['access-control-allow-headers'])).toContain('blade-auth');
      // Refusal shows as a missing header, which is what makes a browser block the call; the
      // status isn't checked.
      expect((await preflight('https://evil.example.com')).headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await open.close();
    }
  });

  it('sends no CORS headers by default', async () => {
    // Uses the origin that the previous test allowed, but against the shared context, which was
    // given no CORS_ORIGINS.
    const res = await ctx.app.inject({ method: 'GET', url: '/healthz', headers: { origin: 'https://shop.example.com' } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
