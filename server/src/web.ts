import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Settings } from './settings';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/**
 * Serves the exported web app on its own port. It cannot share the API's origin, because the
 * app's own paths ("auth/confirm_email", "PoemView/<id>") would collide with API paths.
 */
export async function serveWebApp(settings: Settings): Promise<{ close(): Promise<void> }> {
  const root = settings.webDistDir;
  const index = path.join(root, 'index.html');
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let rel: string;
    try {
      rel = decodeURIComponent((req.url ?? '/').split('?')[0]);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = path.normalize(path.join(root, rel));
    const inside = file.startsWith(root + path.sep) || file === root;
    const target = inside && fs.existsSync(file) && fs.statSync(file).isFile() ? file : index;
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(target)] ?? 'application/octet-stream' });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(target).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(settings.webPort, settings.host, resolve));
  process.stdout.write(`Lyrimap web app served on http://${settings.host}:${settings.webPort}/\n`);
  return { close: () => new Promise((resolve) => server.close(() => resolve())) };
}
