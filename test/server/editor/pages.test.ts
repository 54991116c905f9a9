/*
 * Tests the editor pages from the rendering of their settings to the headers they are served with.
 * The main suite runs one app on the default pages folder and reads the settings, the account and
 * the asset links back out of the served HTML, then requests what the page refers to. It therefore
 * needs a finished page build on disk. The tests at either end work without that app: one calls
 * the renderer directly, the other registers the plugin on a bare Fastify instance with an empty
 * folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createTestApp, type TestApp } from '../../../scripts/test-app.js';
import { createUser } from '../../../server/accounts/users.js';
import { loadConfig } from '../../../server/config.js';
import { defaultPagesDir, editorPagesPlugin } from '../../../server/editor/index.js';
import { renderPage } from '../../../server/editor/render.js';
import { sessionCookie } from '../sign-in.js';

function settingsOf(html: string): Record<string, string> {
  // The match stops at the first closing tag, as a browser does. A value that managed to close the
  // script early would leave cut-off JSON here, and parsing would fail.
  const match = /<script id="editor-settings" type="application\/json">(.*?)<\/script>/.exec(html);
  if (!match?.[1]) throw new Error('no settings in the page');
  return JSON.parse(match[1]);
}

test('rendered settings are inert JSON that no value can break out of', () => {
  // `backUrl` tries two ways out: a closing script tag, and `$&`, which `String.replace` turns
  // into the matched text when it stands in a replacement string.
  const html = renderPage('<head><!--editor-settings--></head>', {
    projectServiceBase: '',
    accessToken: '',
    deviceServerBase: '',
    helpUrl: '',
    backUrl: '</script><script>alert(1)</script>$&',
    textLengthHelpUrl: '',
  });
  expect(html).not.toContain('</script><script>');
  // The escaping must not change the value: once parsed, it is the same text that went in.
  expect(settingsOf(html).backUrl).toBe('</script><script>alert(1)</script>$&');
});

describe('the editor pages served by the server', () => {
  let testApp: TestApp;
  beforeAll(async () => {
    testApp = await createTestApp({
      BACK_LINK_ADDRESS: 'https://maker.example/',
      HELP_ADDRESS: 'https://maker.example/help',
      PROJECT_SERVICE_ADDRESS: 'http://127.0.0.1:8999',
    });
  });
  afterAll(() => testApp.close());

  test('each edition carries the server settings, an empty token for a guest, and is never cached', async () => {
    for (const edition of ['app', 'web']) {
      const response = await testApp.app.inject(`/editor/${edition}/`);
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe('no-store');
      expect(settingsOf(response.body)).toEqual({
        projectServiceBase: 'http://127.0.0.1:8999',
        accessToken: '',
        deviceServerBase: '/device/program',
        helpUrl: 'https://maker.example/help',
        backUrl: 'https://maker.example/',
        textLengthHelpUrl: '',
      });
    }
  });

  test('a page preloads the message scripts of its own language (English is in the start-up script), and they are served', async () => {
    // Captures the part after `../`, which is the path below `/editor/`; the loop at the end of
    // this test requests the scripts that way.
    const modulePreloads = (html: string) =>
      [...html.matchAll(/<link rel="modulepreload" crossorigin href="\.\.\/([^"]+)">/g)].map(
        (match) => match[1] ?? '',
      );
    // The links the build wrote for the page's own chunks are the same in every language.
    const builtLinks = (url: string) => {
      const edition = url.includes('/app/') ? 'app' : 'web';
      const built = fs.readFileSync(path.join(defaultPagesDir(), edition, 'index.html'), 'utf8');
      return new Set(modulePreloads(built));
    };
    // Takes away the links the build itself wrote, so what is left was added by the server for the
    // language. The placeholder for them must be gone even when nothing is added.
    const preloads = async (url: string) => {
      const html = (await testApp.app.inject(url)).body;
      expect(html).not.toContain('language-preloads');
      const own = builtLinks(url);
      return modulePreloads(html).filter((script) => !own.has(script));
    };
    const english = await preloads('/editor/web/');
    const chinese = await preloads('/editor/app/?projectid=3&lang=zh-hans');
    expect(english).toHaveLength(0);
    expect(chinese).toHaveLength(2);
    // There is no French message table, so the page falls back to English and adds the same
    // preloads, none.
    expect(await preloads('/editor/web/?lang=fr')).toEqual(english);
    for (const script of [...english, ...chinese]) {
      const response = await testApp.app.inject(`/editor/${script}`);
      expect(response.statusCode).toBe(200);
      expect(response.body).toMatch(chinese.includes(script) ? /代码|[\u4e00-\u9fff]/ : /Blocks/);
    }
  });

  test('a page tells who is signed in, as the account answer does', async () => {
    // The fallback parses to `false`, so a page that lacks the account script cannot be mistaken
    // for a guest's page, which carries `{ name: null }`.
    const accountOf = (html: string) =>
      JSON.parse(
        /<script id="editor-account" type="application\/json">(.*?)<\/script>/.exec(html)?.[1] ??
          'false',
      );
    // The name contains markup on purpose: it must not appear raw in the HTML, yet must come back
    // whole from the JSON.
    await createUser(testApp.app.db, 'lee<i>', 'lee password');
    const cookie = await sessionCookie(testApp.app, 'lee<i>', 'lee password');
    const page = (await testApp.app.inject({ url: '/editor/web/', headers: { cookie } })).body;
    expect(page).not.toContain('lee<i>');
    expect(accountOf(page)).toEqual({ name: 'lee<i>' });
    expect(accountOf((await testApp.app.inject('/editor/web/')).body)).toEqual({ name: null });
  });

  test('a signed-in user gets their own access token in the page', async () => {
    await createUser(testApp.app.db, 'kim', 'kim password');
    const cookie = await sessionCookie(testApp.app, 'kim', 'kim password');
    const page = await testApp.app.inject({ url: '/editor/web/', headers: { cookie } });
    const token = settingsOf(page.body).accessToken;
    expect(token).toMatch(/^\S{16,}$/);
    // Looking the token up leads back to the account, which a check of its shape alone would not
    // show.
    expect((await testApp.app.userForAccessToken(token))?.name).toBe('kim');
  });

  test('message tables, pictures and media are served beside the pages; nothing else is', async () => {
    const zh = await testApp.app.inject('/editor/app/msg/zh-hans');
    expect(zh.json().title).toBe('代码');
    expect((await testApp.app.inject('/editor/web/msg/en.json')).json().blocks).toBe('Blocks');
    expect((await testApp.app.inject('/editor/web/images/play.png')).headers['content-type']).toBe(
      'image/png',
    );
    expect((await testApp.app.inject('/media/click.mp3')).statusCode).toBe(200);
    // A language without a table, a path that climbs out of the folder once `%2F` is decoded to a
    // slash, and a picture that is not served.
    for (const url of [
      '/editor/web/msg/fr',
      '/editor/web/msg/..%2Fweb%2Findex.html',
      '/editor/app/images/x.svg',
    ]) {
      expect((await testApp.app.inject(url)).statusCode).toBe(404);
    }
    expect((await testApp.app.inject('/')).headers.location).toBe('/editor/web/');
    expect((await testApp.app.inject('/editor/app')).headers.location).toBe('/editor/app/');
  });

  test('the page itself goes out compressed for a browser that takes it, and reads the same', async () => {
    // The uncompressed answer is the measure for the size and the text of the packed ones.
    const plain = await testApp.app.inject({
      url: '/editor/web/?lang=zh-hans',
      headers: { 'accept-encoding': 'identity' },
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The first browser takes several encodings and must get Brotli; the second takes gzip alone.
    // Each row brings the function that unpacks its answer.
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
    ] as const) {
      const packed = await testApp.app.inject({
        url: '/editor/web/?lang=zh-hans',
        headers: { 'accept-encoding': accept },
      });
      expect(packed.headers['content-encoding']).toBe(encoding);
      // Tells caches to keep a separate copy for each encoding, so a browser is not handed one it
      // cannot read.
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      expect(packed.headers['cache-control']).toBe('no-store');
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(decode(packed.rawPayload).toString('utf8')).toBe(plain.body);
    }
  });

  test('scripts, styles and messages go out compressed; hashed files are kept for long, the rest revalidated', async () => {
    const page = await testApp.app.inject('/editor/web/');
    // The names are read from the served page because they contain a hash that changes with the
    // content.
    const assets = [...page.body.matchAll(/(?:src|href)="\.\.\/assets\/([^"]+)"/g)].map(
      (match) => `/editor/assets/${match[1]}`,
    );
    // Guards the loop below: if the pattern matched nothing, no asset would be checked and the
    // test would still pass.
    expect(assets.some((url) => url.endsWith('.js'))).toBe(true);
    expect(assets.some((url) => url.endsWith('.css'))).toBe(true);
    const decoders: Readonly<Record<string, (body: Buffer) => Buffer>> = {
      br: zlib.brotliDecompressSync,
      gzip: zlib.gunzipSync,
    };
    for (const url of [...assets, '/editor/web/msg/en', '/editor/app/msg/zh-hans.json']) {
      const plain = await testApp.app.inject({ url, headers: { 'accept-encoding': 'identity' } });
      expect(plain.headers['content-encoding']).toBeUndefined();
      // An entry of a few bytes (it only imports the shared chunk) gains nothing by compression.
      const compressible = plain.rawPayload.length >= 512;
      for (const [accept, encoding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
      ] as const) {
        const packed = await testApp.app.inject({ url, headers: { 'accept-encoding': accept } });
        // Below 512 bytes either answer is accepted, packed or plain.
        if (!compressible) continue;
        expect(packed.headers['content-encoding'], `${url} for ${accept}`).toBe(encoding);
        expect(packed.headers['content-type']).toBe(plain.headers['content-type']);
        expect(packed.headers.vary).toMatch(/accept-encoding/i);
        expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
        expect(decoders[encoding]?.(packed.rawPayload).equals(plain.rawPayload)).toBe(true);
      }
      const cache = plain.headers['cache-control'];
      if (url.startsWith('/editor/assets/')) {
        // 31536000 seconds are 365 days. A changed file gets a new name, so a copy under the old
        // name never goes out of date.
        expect(cache).toBe('public, max-age=31536000, immutable');
      } else {
        // The copy counts as stale at once, but for 604800 seconds, seven days, the browser may
        // still show it while it asks for a newer one. The ETag keeps that question cheap: an
        // unchanged file is answered with 304 and no body.
        expect(cache).toBe('max-age=0, stale-while-revalidate=604800');
        const again = await testApp.app.inject({
          url,
          headers: { 'if-none-match': String(plain.headers.etag) },
        });
        expect(again.statusCode).toBe(304);
      }
    }
    for (const url of ['/editor/web/images/play.png', '/media/click.mp3']) {
      expect((await testApp.app.inject(url)).headers['cache-control']).toBe(
        'max-age=0, stale-while-revalidate=604800',
      );
    }
  });
});

test('without a page build the pages answer 503 with what to run', async () => {
  const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'no-pages-'));
  const app = Fastify();
  // Registered directly, so that the folder can be an empty one. `loadConfig({})` gives the
  // default settings, independent of the environment the tests run in.
  await app.register(editorPagesPlugin, { pagesDir: empty, settings: loadConfig({}) });
  const response = await app.inject('/editor/web/');
  expect(response.statusCode).toBe(503);
  expect(response.body).toContain('npm run build');
  await app.close();
  fs.rmSync(empty, { recursive: true });
});
