// Installs packages when node_modules is missing or older than the lockfile, so that every
// entry command works on a fresh clone.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

function stale(dir) {
  const lock = path.join(dir, 'package-lock.json');
  const marker = path.join(dir, 'node_modules', '.package-lock.json');
  if (!fs.existsSync(lock)) return false;
  if (!fs.existsSync(marker)) return true;
  return fs.statSync(lock).mtimeMs > fs.statSync(marker).mtimeMs;
}

function ensureInstalled() {
  for (const dir of [root, path.join(root, 'server')]) {
    if (!stale(dir)) continue;
    console.log(`Installing packages in ${path.relative(root, dir) || '.'} ...`);
    const res = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
    if (res.status !== 0) {
      console.error(`npm ci failed in ${dir}`);
      process.exit(1);
    }
  }
}

module.exports = { ensureInstalled };

if (require.main === module) ensureInstalled();
