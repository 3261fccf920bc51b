#!/usr/bin/env node
// Runs every check and test level of the repo and closes with one "N passed, N failed" line.
// Usage: node scripts/test-all.js [--only unit,integration,e2e,server,gates]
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

ensureInstalled();

if (wants('gates')) {
  gate('type-check', 'npx', ['tsc', '--noEmit', '-p', '.']);
  gate('lint', 'npx', ['eslint', '--max-warnings=0', '.']);
  gate('format', 'npx', ['prettier', '--check', '.']);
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
for (const level of ['unit', 'integration']) {
  if (wants(level)) jestLevel(level, root, ['--selectProjects', level], { LYRIMAP_TEST_LEVELS: level });
}
if (wants('e2e'))
  jestLevel('e2e', root, ['--selectProjects', 'e2e', '--runInBand'], { LYRIMAP_TEST_LEVELS: 'e2e' });

if (failures.length) console.log(`\nFailed:\n  ${failures.join('\n  ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
