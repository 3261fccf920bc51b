#!/usr/bin/env node
// Proves the README's first command on a fresh clone: clones this checkout's committed state into a
// temporary folder, runs `npm start` there on free ports until the web app and the API both answer, then
// stops it. The clone installs its packages from the npm cache, so only the first run on a machine is slow.
// With --typecheck it proves `npm run typecheck` instead, right after a root `npm ci`, as a new user
// would type them.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { startStack } = require('./stack');

const root = path.resolve(__dirname, '..');

const typecheckOnly = process.argv.includes('--typecheck');
const logName = typecheckOnly ? 'fresh-clone-typecheck.log' : 'fresh-clone.log';

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lyrimap-clone-'));
  const clone = path.join(dir, 'lyrimap');
  const log = path.join(root, 'artifacts', logName);
  fs.mkdirSync(path.dirname(log), { recursive: true });
  const out = fs.openSync(log, 'w');
  try {
    const cloned = spawnSync('git', ['clone', '--quiet', '--no-hardlinks', root, clone], {
      stdio: 'inherit',
    });
    if (cloned.status !== 0) throw new Error('git clone failed');
    if (typecheckOnly) {
      for (const args of [
        ['ci', '--no-audit', '--no-fund'],
        ['run', 'typecheck'],
      ]) {
        const res = spawnSync('npm', args, { cwd: clone, stdio: ['ignore', out, out] });
        if (res.status !== 0) throw new Error(`npm ${args.join(' ')} failed`);
      }
      console.log('npm run typecheck passes right after npm ci on a fresh clone');
      return;
    }
    const started = Date.now();
    // Its own temporary folder keeps the clone's bundler caches apart from the checkout's.
    const stack = await startStack({ cwd: clone, stdio: out, env: { TMPDIR: dir } });
    console.log(`npm start on a fresh clone answered in ${Math.round((Date.now() - started) / 1000)} s`);
    await stack.stop();
  } finally {
    fs.closeSync(out);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`fresh clone: ${error.message} (its output is in artifacts/${logName})`);
  process.exit(1);
});
