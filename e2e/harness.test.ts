import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { buildFingerprint } from './support/build';
import { startStaticServer, type StaticServer } from './support/staticServer';

function get(origin: string, urlPath: string): Promise<{ status: number; type?: string; body: string }> {
  return new Promise((resolve, reject) => {
    // Raw request path: URL normalisation in a client would hide traversal attempts.
    const { hostname, port } = new URL(origin);
    const req = http.request({ hostname, port, path: urlPath, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static server of the web build', () => {
  let root: string;
  let server: StaticServer;

  beforeAll(async () => {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'lyrimap-static-'));
    root = path.join(base, 'dist');
    fs.mkdirSync(path.join(root, '_expo'), { recursive: true });
    fs.writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
    fs.writeFileSync(
      path.join(root, '_expo', 'bundle.js'),
      'const api="http://API.invalid";const web="http://WEB.invalid/";',
    );
    fs.writeFileSync(path.join(base, 'secret.txt'), 'outside');
    server = await startStaticServer({
      root,
      replacements: (origin) => ({
        'http://API.invalid': 'http://127.0.0.1:4999',
        'http://WEB.invalid': origin,
      }),
    });
  });

  afterAll(() => server.close());

  it.each([
    ['/', 200, '<html>app</html>'],
    ['/main/Explore', 200, '<html>app</html>'],
    ['/PoemView/42?x=1', 200, '<html>app</html>'],
    ['/_expo/missing.js', 404, 'not found'],
    ['/../secret.txt', 404, 'not found'],
    ['/%2e%2e/secret.txt', 404, 'not found'],
    ['/..%2fsecret.txt', 404, 'not found'],
  ])('GET %s answers %i', async (urlPath, status, body) => {
    const answer = await get(server.origin, urlPath);
    expect([answer.status, answer.body]).toEqual([status, body]);
  });

  it('serves bundles with the origins chosen at serve time written in', async () => {
    const answer = await get(server.origin, '/_expo/bundle.js');
    expect(answer.type).toMatch(/^text\/javascript/);
    expect(answer.body).toBe(`const api="http://127.0.0.1:4999";const web="${server.origin}/";`);
  });
});

describe('web build fingerprint', () => {
  it('changes with the baked settings only', () => {
    const base = { EXPO_PUBLIC_REST_BASE_URL: 'http://a', PATH: '/bin' };
    const same = buildFingerprint({ ...base, PATH: '/usr/bin', HOME: '/root' });
    expect(same).toBe(buildFingerprint(base));
    expect(buildFingerprint({ ...base, EXPO_PUBLIC_REST_BASE_URL: 'http://b' })).not.toBe(same);
  });
});
