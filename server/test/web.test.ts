/*
 * Builds a small exported site in a temporary folder, precompresses it, starts the web server on
 * it and checks the answers over plain HTTP. All tests share that one folder and server, and none
 * of them changes the files. The requests cover content encoding and caching, the fallback to
 * index.html for app routes, and refusals for missing, hidden or outside paths. Bodies arrive as
 * raw bytes, so a test has to decompress them before comparing text.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { precompress, startWebServer, type WebServer } from '../src/web';

/**
 * The name carries 32 hexadecimal digits, the 16-digit string twice, which makes it a hashed
 * bundle that may be cached for good.
 */
const BUNDLE = `/_expo/static/js/web/index-${'0123456789abcdef'.repeat(2)}.js`;
/**
 * The repeated phrase gives about 5000 characters that compress very well, which the one-fifth
 * size check below depends on.
 */
const SCRIPT = `console.log(${JSON.stringify('a poem pinned to a place '.repeat(200))});`;
// Large enough to get precompressed copies, as the exported page does.
const INDEX = `<!DOCTYPE html><div id="root"></div><!--${' '.repeat(2000)}-->`;

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

// Plain http, so that paths such as /../x reach the server as written.
function get(origin: string, urlPath: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The path option replaces the slash in the URL and goes out without dot segments being
    // resolved. This client also adds no Accept-Encoding and does not decompress.
    const req = http.request(`${origin}/`, { path: urlPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    // Without this, a failed connection would leave the promise pending until the test times out.
    req.on('error', reject);
    req.end();
  });
}

function decoded(res: Answer): Buffer {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(res.body);
  if (encoding === 'gzip') return zlib.gunzipSync(res.body);
  return res.body;
}

describe('the web app server', () => {
  let dir: string;
  let web: WebServer;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lyrimap-web-'));
    // The site sits one level below the temporary folder, so secret.txt beside it is exactly what
    // /../secret.txt would reach.
    const root = path.join(dir, 'dist');
    fs.mkdirSync(path.dirname(path.join(root, BUNDLE)), { recursive: true });
    fs.writeFileSync(path.join(root, BUNDLE), SCRIPT);
    fs.writeFileSync(path.join(root, 'index.html'), INDEX);
    fs.writeFileSync(path.join(root, 'about.txt'), 'About Lyrimap');
    fs.writeFileSync(path.join(root, '.lyrimap-build.json'), '{}');
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'outside the export');
    // Has to follow the writes above, because it works on the files already in the folder.
    precompress(root);
    web = await startWebServer({ root });
  });
  afterAll(async () => {
    await web.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['br, gzip', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends a hashed bundle for "%s" as %s, cached for good', async (accept, encoding, decode) => {
    const res = await get(web.origin, BUNDLE, { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected for the uncompressed answer too, so a shared cache keeps the variants apart.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(decode(res.body).toString()).toBe(SCRIPT);
    if (encoding) expect(res.body.length).toBeLessThan(SCRIPT.length / 5);
  });

  // Health checks and curl send no Accept-Encoding at all.
  const accepts: [string, Record<string, string>][] = [
    ['no Accept-Encoding', {}],
    ['br', { 'accept-encoding': 'br' }],
    ['gzip', { 'accept-encoding': 'gzip' }],
    ['identity', { 'accept-encoding': 'identity' }],
  ];
  // /_expo/ is a real folder in the export, yet it must get the app page like the routes that
  // match no file.
  const appPaths = ['/', '/index.html', '/main/Explore', '/PoemView/12', '/_expo/'];
  // Five paths times four header sets give 20 tests.
  it.each(appPaths.flatMap((urlPath) => accepts.map(([name, headers]) => [urlPath, name, headers] as const)))(
    'answers %s with index.html for %s, revalidated on every load',
    async (urlPath, _name, headers) => {
      const res = await get(web.origin, urlPath, headers);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(decoded(res).toString()).toBe(INDEX);
    },
  );

  it('serves the plain-text link pages', async () => {
    const res = await get(web.origin, '/about.txt');
    expect([res.status, res.headers['content-type'], res.body.toString()]).toEqual([
      200,
      'text/plain; charset=utf-8',
      'About Lyrimap',
    ]);
  });

  // The last path does exist in the export, so it must be refused for its name and not because it
  // is missing.
  it.each(['/missing.png', '/_expo/static/js/web/other.js', '/.lyrimap-build.json'])(
    'refuses %s without falling back to the app',
    async (urlPath) => {
      const res = await get(web.origin, urlPath);
      expect([403, 404]).toContain(res.status);
      expect(res.body.toString()).not.toContain('<div id="root">');
    },
  );

  // The dots and slashes come raw and percent-encoded. The last path decodes to
  // /main/../../secret.txt, which climbs out of main and then out of the export.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/main/..%2f..%2fsecret.txt'])(
    'never sends a file outside the export for %s',
    async (urlPath) => {
      const res = await get(web.origin, urlPath);
      expect(res.body.toString()).not.toContain('outside the export');
    },
  );
});
