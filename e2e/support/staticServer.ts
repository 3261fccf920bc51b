/*
 * Serves a folder over HTTP from memory, rewriting chosen strings in text files on the way. A
 * request passes through a method check, path decoding and a lookup that yields a file, index.html
 * or nothing; the content is then read, rewritten and cached on first use. The replacements may
 * depend on the server's own origin, so they are filled in only once it is listening.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};
const TEXT = new Set(['.html', '.js', '.css', '.json', '.map']);

export type StaticServer = { origin: string; port: number; close(): Promise<void> };

export type StaticServerOptions = {
  root: string;
  host?: string;
  // 0 picks a free port.
  port?: number;
  // Text replaced in served text files, given the server's own origin: lets one build run against
  // origins chosen at serve time.
  replacements?: Record<string, string> | ((origin: string) => Record<string, string>);
};

// Serves an exported web app with the single-page fallback: any path that is not a file gets index.html,
// so deep links such as /main/Explore load the app.
export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const root = path.resolve(options.root);
  const host = options.host ?? '127.0.0.1';
  // Starts empty because the port, and so the origin, is unknown until listen succeeds; body()
  // reads the variable at request time.
  let replacements: [string, string][] = [];
  // Holds content after replacement, keyed by file path, so a file changed on disk after its first
  // request is still served in its old form.
  const cache = new Map<string, Buffer>();

  function body(file: string): Buffer {
    let content = cache.get(file);
    if (!content) {
      content = fs.readFileSync(file);
      if (replacements.length > 0 && TEXT.has(path.extname(file))) {
        let text = content.toString('utf8');
        // Pairs apply in order, each to the previous one's result; split and join replace every
        // occurrence literally, with no regular expression characters to escape.
        for (const [from, to] of replacements) text = text.split(from).join(to);
        content = Buffer.from(text, 'utf8');
      }
      cache.set(file, content);
    }
    return content;
  }

  // Null means 404. With no such files present, /main/Explore has no extension and gets
  // index.html, while /logo.png gives null.
  function resolveFile(urlPath: string): string | null {
    const file = path.normalize(path.join(root, urlPath));
    // The separator matters: with root /srv/dist, a bare prefix test would also accept
    // /srv/dist-old.
    if (file !== root && !file.startsWith(root + path.sep)) return null;
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    if (stat?.isFile()) return file;
    // Missing assets stay 404; anything else is a route of the app.
    return path.extname(urlPath) ? null : path.join(root, 'index.html');
  }

  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let urlPath: string;
    try {
      // req.url is normally just a path, so URL needs a placeholder base; a malformed escape such
      // as %zz makes decodeURIComponent throw, giving 400.
      urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = resolveFile(urlPath);
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    try {
      const content = body(file);
      res.writeHead(200, {
        'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'content-length': content.length,
        'cache-control': 'no-store',
      });
      // HEAD gets the same headers as GET, including the length in bytes after replacement, but no
      // body.
      res.end(req.method === 'HEAD' ? undefined : content);
    } catch {
      res.writeHead(500).end();
    }
  });

  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as a port in use, emits an error event rather than calling back, so it
    // must reject here.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://${host}:${port}`;
  const wanted = options.replacements;
  replacements = Object.entries((typeof wanted === 'function' ? wanted(origin) : wanted) ?? {});
  return {
    origin,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to end, so a browser's remaining ones are dropped
        // first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
