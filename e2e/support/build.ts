import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { precompress } from '../../server/src/web';

export const ROOT = path.resolve(__dirname, '../..');

// What goes into the bundle; tests, tooling and the server do not.
const SKIPPED_DIRS = new Set([
  'node_modules',
  '.git',
  '.expo',
  'dist',
  'artifacts',
  'coverage',
  'server',
  'e2e',
  'integration',
  'bench',
  'scripts',
  'test-support',
  '__tests__',
  'doubles',
]);
const BUNDLED_EXTENSIONS = new Set([
  '.ts',
  '.tsx',
  '.js',
  '.jsx',
  '.json',
  '.png',
  '.jpg',
  '.jpeg',
  '.ttf',
  '.html',
  '.txt',
]);

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('dist') && dir === ROOT) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) sourceFiles(full, out);
    } else if (BUNDLED_EXTENSIONS.has(path.extname(entry.name))) {
      out.push(full);
    }
  }
  return out;
}

// Changes with any bundled file (by size and modification time) and with the build-time settings.
export function buildFingerprint(env: Record<string, string>): string {
  const hash = createHash('sha256');
  for (const file of sourceFiles(ROOT).sort()) {
    const stat = fs.statSync(file);
    hash.update(`${path.relative(ROOT, file)}\0${stat.size}\0${stat.mtimeMs}\n`);
  }
  const settings = Object.entries(env)
    .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b));
  hash.update(JSON.stringify(settings));
  return hash.digest('hex');
}

const STAMP = '.lyrimap-build.json';

function sleep(ms: number) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

// One builder at a time per output folder; a lock left by a killed run is taken over after a while.
function withLock<T>(outDir: string, fn: () => T): T {
  const lock = `${outDir}.lock`;
  fs.mkdirSync(path.dirname(lock), { recursive: true });
  const deadline = Date.now() + 10 * 60_000;
  for (;;) {
    try {
      fs.mkdirSync(lock);
      break;
    } catch {
      const age = Date.now() - (fs.statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if (age > 5 * 60_000) fs.rmSync(lock, { recursive: true, force: true });
      else if (Date.now() > deadline) throw new Error(`web build lock ${lock} is held`);
      else sleep(250);
    }
  }
  try {
    return fn();
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}

export type WebBuild = { outDir: string; rebuilt: boolean };

// Exports the web app into outDir unless the build there was made from the same sources and settings.
// `env` holds the EXPO_PUBLIC_* settings baked into the bundle (on top of the caller's environment).
export function ensureWebBuild(options: { outDir?: string; env?: Record<string, string> } = {}): WebBuild {
  const outDir = path.resolve(ROOT, options.outDir ?? 'dist');
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) if (value !== undefined) env[key] = value;
  Object.assign(env, options.env, { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' });
  const fingerprint = buildFingerprint(env);
  const stampFile = path.join(outDir, STAMP);
  const isFresh = () =>
    fs.existsSync(path.join(outDir, 'index.html')) &&
    fs.existsSync(stampFile) &&
    JSON.parse(fs.readFileSync(stampFile, 'utf8')).fingerprint === fingerprint;
  if (isFresh()) return { outDir, rebuilt: false };
  return withLock(outDir, () => {
    if (isFresh()) return { outDir, rebuilt: false };
    // --clear: Metro caches transformed modules with the EXPO_PUBLIC_* values inlined, so a build with other
    // settings would otherwise reuse the last build's values.
    const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
    const result = spawnSync('npx', args, {
      cwd: ROOT,
      env: env as NodeJS.ProcessEnv,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (result.status !== 0) {
      const output = `${result.stdout ?? ''}\n${result.stderr ?? ''}`
        .trim()
        .split('\n')
        .slice(-40)
        .join('\n');
      throw new Error(`web export failed (exit ${result.status}):\n${output}`);
    }
    // Made once per build: the web server sends these copies to browsers that take them.
    precompress(outDir);
    fs.writeFileSync(stampFile, JSON.stringify({ fingerprint, builtAt: new Date().toISOString() }));
    return { outDir, rebuilt: true };
  });
}
