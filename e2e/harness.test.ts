/*
 * Runs two build helpers directly, without a browser. One makes a copy of a web build with other
 * origins written into it, and is judged by the files it leaves in a temporary directory. The
 * other turns a set of settings into a value, judged only by whether two calls agree.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { buildFingerprint } from './support/build';
import { writeServedCopy } from './support/serve';

describe('served copy of the web build', () => {
  it('writes the origins chosen at serve time in and compresses the changed bundle again', () => {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'lyrimap-copy-'));
    const [from, to] = [path.join(base, 'dist'), path.join(base, 'served')];
    fs.mkdirSync(path.join(from, '_expo'), { recursive: true });
    const bundle = `const api="http://API.invalid";const web="http://WEB.invalid/";${' '.repeat(2000)}`;
    fs.writeFileSync(path.join(from, '_expo', 'bundle.js'), bundle);
    // These bytes are no Brotli stream, so the decompression below succeeds only if the copy got a
    // newly compressed file.
    fs.writeFileSync(path.join(from, '_expo', 'bundle.js.br'), 'stale');
    fs.writeFileSync(path.join(from, 'icon.png'), 'png');
    try {
      writeServedCopy(from, to, {
        'http://API.invalid': 'http://127.0.0.1:4999',
        'http://WEB.invalid': 'http://w',
      });
      const served = fs.readFileSync(path.join(to, '_expo', 'bundle.js'), 'utf8');
      expect(served.trim()).toBe('const api="http://127.0.0.1:4999";const web="http://w/";');
      expect(
        zlib.brotliDecompressSync(fs.readFileSync(path.join(to, '_expo', 'bundle.js.br'))).toString(),
      ).toBe(served);
      // Equal inode numbers mean the untouched picture is hard-linked to the source, not
      // duplicated.
      expect(fs.statSync(path.join(to, 'icon.png')).ino).toBe(fs.statSync(path.join(from, 'icon.png')).ino);
    } finally {
      fs.rmSync(base, { recursive: true, force: true });
    }
  });
});

describe('web build fingerprint', () => {
  it('changes with the baked settings only', () => {
    const base = { EXPO_PUBLIC_REST_BASE_URL: 'http://a', PATH: '/bin' };
    // PATH differs and HOME is added, yet the value has to stay the same.
    const same = buildFingerprint({ ...base, PATH: '/usr/bin', HOME: '/root' });
    expect(same).toBe(buildFingerprint(base));
    expect(buildFingerprint({ ...base, EXPO_PUBLIC_REST_BASE_URL: 'http://b' })).not.toBe(same);
  });
});
