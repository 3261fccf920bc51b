#!/usr/bin/env node
// Runs every check and test level of the repo and closes with one "N passed, N failed" line.
// Usage: node scripts/test-all.js [--only gates,server,postgres,unit,integration,e2e,fresh-clone]
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { ensureInstalled } = require('./ensure-installed');

const root = path.resolve(__dirname, '..');
const artifacts = path.join(root, 'artifacts');
fs.mkdirSync(artifacts, { recursive: true });

const onlyArg = process.argv.indexOf('--only');
const only = onlyArg > 0 ? process.argv[onlyArg + 1].split(',') : null;
const wants = (name) => !only || only.includes(name);

let passed = 0;
let failed = 0;
const failures = [];

function run(cmd, args, { env, cwd = root } = {}) {
  const res = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  return res.status === 0;
}

function gate(name, cmd, args, opts) {
  console.log(`\n== ${name}`);
  if (run(cmd, args, opts)) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
}

// `command` is the jest invocation (or a script that ends in one and passes its arguments on).
function jestLevel(name, cwd, args, env, command = ['npx', 'jest']) {
  const out = path.join(artifacts, `jest-${name}.json`);
  fs.rmSync(out, { force: true });
  console.log(`\n== ${name} tests`);
  const [cmd, ...rest] = command;
  const ok = run(cmd, [...rest, '--ci', '--json', `--outputFile=${out}`, ...args], { cwd, env });
  let report = null;
  try {
    report = JSON.parse(fs.readFileSync(out, 'utf8'));
  } catch {
    // No report means jest itself failed to start; count that as one failure.
  }
  if (!report && ok) {
    console.log(`${name}: skipped`);
    return;
  }
  if (!report) {
    failed += 1;
    failures.push(`${name}: jest did not report`);
    return;
  }
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // A suite that fails to load has no failed tests but is still a failure.
  const broken = report.testResults.filter((r) => r.status === 'failed' && r.assertionResults.length === 0);
  failed += broken.length;
  for (const r of report.testResults) {
    if (r.status === 'failed') failures.push(`${name}: ${path.relative(root, r.name)}`);
  }
  if (!ok && report.numFailedTests === 0 && broken.length === 0) {
    failed += 1;
    failures.push(`${name}: jest exited with an error`);
  }
}

// The browser build resolves "platform/X" to its X.web twin, so the app is type-checked a second time
// that way. The native modules that have a twin are left out of that pass: the web build never loads
// them, and their libraries' web typings differ.
function webTypeCheckConfig() {
  const dir = path.join(root, 'node_modules', '.cache', 'lyrimap');
  fs.mkdirSync(dir, { recursive: true });
  const platformDir = path.join(root, 'platform');
  const names = fs.readdirSync(platformDir);
  const twinned = names.filter((n) => {
    const m = /^(.*)\.(tsx?)$/.exec(n);
    return (
      m && !m[1].endsWith('.web') && names.some((o) => o === `${m[1]}.web.ts` || o === `${m[1]}.web.tsx`)
    );
  });
  const base = JSON.parse(fs.readFileSync(path.join(root, 'tsconfig.json'), 'utf8'));
  const config = {
    extends: path.join(root, 'tsconfig.json'),
    compilerOptions: { moduleSuffixes: ['.web', ''] },
    include: base.include.map((p) => path.join(root, p)),
    exclude: [...base.exclude, ...twinned.map((n) => `platform/${n}`)].map((p) => path.join(root, p)),
  };
  const file = path.join(dir, 'tsconfig.web.json');
  fs.writeFileSync(file, JSON.stringify(config, null, 2));
  return file;
}

// The browser level needs Debian's chromium: installed here when it is missing and we may (root with
// apt-get), else one line says how.
function ensureChromium() {
  require('./register-ts').registerTs();
  const { findChromium } = require('../e2e/support/browser.ts');
  const found = () => {
    try {
      findChromium();
      return true;
    } catch {
      return false;
    }
  };
  if (found()) return;
  const canInstall =
    !process.env.CHROMIUM_PATH &&
    process.getuid?.() === 0 &&
    spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (canInstall) {
    console.log("Installing Debian's chromium for the browser tests ...");
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    if (
      run('apt-get', ['update', '-qq'], { env }) &&
      run('apt-get', ['install', '-y', '-qq', 'chromium'], { env })
    )
      if (found()) return;
  }
  console.error(
    process.env.CHROMIUM_PATH
      ? `CHROMIUM_PATH points at a missing file (${process.env.CHROMIUM_PATH}): fix it, or unset it to use chromium on PATH.`
      : 'The browser tests need Chromium: install it with `sudo apt-get install -y chromium`, or set CHROMIUM_PATH to one.',
  );
  process.exit(1);
}

ensureInstalled();
if (wants('e2e')) ensureChromium();

if (wants('gates')) {
  gate('type-check', 'npx', ['tsc', '--noEmit', '-p', '.']);
  gate('type-check against the web twins', 'npx', ['tsc', '--noEmit', '-p', webTypeCheckConfig()]);
  gate('lint', 'npx', ['eslint', '--max-warnings=0', '.']);
  gate('format', 'npx', ['prettier', '--check', '.']);
  // Only the web build runs here; bundling the phone builds at least proves their imports resolve.
  for (const platform of ['android', 'ios']) {
    const out = path.join(root, 'node_modules', '.cache', 'lyrimap', `export-${platform}`);
    gate(`${platform} bundle`, 'npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
      env: { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    });
  }
}
if (wants('server') && fs.existsSync(path.join(root, 'server', 'package.json'))) {
  gate('server type-check and build', 'npm', ['run', 'build'], { cwd: path.join(root, 'server') });
  jestLevel('server', path.join(root, 'server'), []);
}
// The same route tests on PostgreSQL, in a throw-away cluster (the script installs Debian's postgresql
// when it is missing and we are root, and skips otherwise).
if (wants('postgres') && fs.existsSync(path.join(root, 'server', 'scripts', 'test-postgres.sh'))) {
  jestLevel('server-postgres', path.join(root, 'server'), [], {}, ['bash', 'scripts/test-postgres.sh']);
}
// The media routes and the app's uploads once more on a real S3-compatible gateway, when one can start here
// (the script installs Debian's radosgw when it is missing and we are root).
if (wants('s3')) {
  const gatewayDir = fs.mkdtempSync(path.join(require('node:os').tmpdir(), 'lyrimap-s3-'));
  const script = path.join(root, 'server', 'scripts', 's3-gateway.sh');
  console.log('\n== S3 gateway');
  const started = spawnSync('bash', [script, 'start', gatewayDir], { encoding: 'utf8' });
  if (started.status === 0) {
    const env = Object.fromEntries(
      fs
        .readFileSync(path.join(gatewayDir, 'env'), 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
    );
    try {
      jestLevel('server-s3', path.join(root, 'server'), ['test/s3.test.ts'], env);
      jestLevel(
        'server-s3-postgres',
        path.join(root, 'server'),
        [],
        { ...env, PG_TESTS: 'test/s3.test.ts' },
        ['bash', 'scripts/test-postgres.sh'],
      );
      jestLevel('integration-s3', root, ['integration/s3uploads.test.ts'], {
        ...env,
        LYRIMAP_TEST_LEVELS: 'integration',
      });
    } finally {
      spawnSync('bash', [script, 'stop', gatewayDir]);
    }
  } else {
    console.log((started.stdout + started.stderr).trim().split('\n').pop() || 'S3 gateway did not start');
    console.log('S3 gateway tests: skipped');
    spawnSync('bash', [script, 'stop', gatewayDir]);
  }
}
for (const level of ['unit', 'integration']) {
  if (wants(level)) jestLevel(level, root, ['--selectProjects', level], { LYRIMAP_TEST_LEVELS: level });
}
if (wants('e2e'))
  jestLevel('e2e', root, ['--selectProjects', 'e2e', '--runInBand'], { LYRIMAP_TEST_LEVELS: 'e2e' });

// Last, as they take a few minutes: the README's commands on a fresh clone of this checkout.
if (wants('fresh-clone')) {
  gate('npm start on a fresh clone', process.execPath, ['scripts/fresh-clone.js']);
  gate('npm run typecheck on a fresh clone', process.execPath, ['scripts/fresh-clone.js', '--typecheck']);
}

if (failures.length) console.log(`\nFailed:\n  ${failures.join('\n  ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
