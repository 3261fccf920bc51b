import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

// Expo's export names every bundle and asset after its content hash, so such a file never changes.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const COMPRESSIBLE = /\.(html|js|css|json|map|svg|ttf|otf|txt|ico)$/i;
// Below this a compressed copy saves less than the header it costs.
const MIN_COMPRESS_BYTES = 1024;

export type PrecompressOptions = {
  // Brotli quality 0..11: 11 for a build made once, lower for throw-away copies.
  brotliQuality?: number;
};

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of an exported web app, so the
 * server sends the smaller copy without compressing on each request. Copies newer than their file
 * are kept.
 */
export function precompress(dir: string, options: PrecompressOptions = {}): void {
  const quality = options.brotliQuality ?? zlib.constants.BROTLI_MAX_QUALITY;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const stat = fs.statSync(file);
    if (stat.size < MIN_COMPRESS_BYTES) continue;
    const fresh = (copy: string) =>
      (fs.statSync(copy, { throwIfNoEntry: false })?.mtimeMs ?? -1) >= stat.mtimeMs;
    if (fresh(`${file}.br`) && fresh(`${file}.gz`)) continue;
    const content = fs.readFileSync(file);
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(content, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    );
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content, { level: 9 }));
  }
}

function setCacheHeaders(res: SetHeadersResponse, file: string) {
  const name = file.replace(/\.(br|gz)$/, '');
  res.setHeader('cache-control', HASHED_NAME.test(name) ? IMMUTABLE : 'no-cache');
  if (COMPRESSIBLE.test(name)) res.setHeader('vary', 'Accept-Encoding');
}

export type WebServerOptions = {
  // The exported web app. It may still be empty when the server starts: files are looked up per request.
  root: string;
  host?: string;
  // 0 picks a free port.
  port?: number;
};

export type WebServer = { app: FastifyInstance; origin: string; port: number; close(): Promise<void> };

/**
 * The exported web app's server: files under `root` (their precompressed copies when the browser takes
 * them), content-hashed ones cached for good, and index.html for every other path without an extension,
 * so that deep links such as /main/Explore load the app. It cannot share the API's origin, because the
 * app's own paths ("auth/confirm_email", "PoemView/<id>") would collide with API paths.
 */
export function buildWebServer(root: string): FastifyInstance {
  // Open keep-alive connections would hold close() up until the browser lets go.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  const base = path.resolve(root);
  app.register(fastifyStatic, {
    root: base,
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    dotfiles: 'deny',
    // With no index the directory / is refused outright whenever no compressed copy is asked for.
    index: ['index.html'],
    redirect: false,
    wildcard: true,
    setHeaders: setCacheHeaders,
  });
  app.setNotFoundHandler((request, reply) => {
    const { pathname } = new URL(request.url, 'http://web');
    if ((request.method === 'GET' || request.method === 'HEAD') && !path.extname(pathname)) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
  return app;
}

export async function startWebServer(options: WebServerOptions): Promise<WebServer> {
  const app = buildWebServer(options.root);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const { port } = app.server.address() as AddressInfo;
  return { app, origin: `http://${host}:${port}`, port, close: () => app.close() };
}
