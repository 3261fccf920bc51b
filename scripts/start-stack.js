#!/usr/bin/env node
// Starts the whole stack for development: the REST server on the embedded SQLite database (seeded with
// demo poems on first start) and the exported web app, each on its own origin.
const { spawn, spawnSync } = require('node:child_process');
const path = require('node:path');
const { ensureInstalled } = require('./ensure-installed');

const root = path.resolve(__dirname, '..');
const apiPort = Number(process.env.API_PORT || 4000);
const webPort = Number(process.env.WEB_PORT || 8081);
const webOrigin = `http://localhost:${webPort}`;
const apiOrigin = `http://localhost:${apiPort}`;

ensureInstalled();

console.log('Building the server ...');
if (spawnSync('npm', ['run', 'build'], { cwd: path.join(root, 'server'), stdio: 'inherit' }).status !== 0) {
  process.exit(1);
}

// Only now: the TypeScript loader needs the Babel that ensureInstalled has just installed.
require('./register-ts').registerTs();
const { ensureWebBuild } = require('../e2e/support/build.ts');

console.log('Building the web app (when stale) ...');
const { outDir } = ensureWebBuild({
  outDir: path.join(root, 'dist'),
  env: {
    EXPO_PUBLIC_REST_BASE_URL: process.env.EXPO_PUBLIC_REST_BASE_URL || apiOrigin,
    EXPO_PUBLIC_BRANCH_APPLICATION_DOMAIN:
      process.env.EXPO_PUBLIC_BRANCH_APPLICATION_DOMAIN || `${webOrigin}/`,
  },
});

// The server serves the exported app too, on its own port (server/src/web.ts).
const server = spawn(process.execPath, ['dist/main.js'], {
  cwd: path.join(root, 'server'),
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    SEED: 'demo',
    WORKERS: '1',
    PORT: String(apiPort),
    PUBLIC_BASE_URL: apiOrigin,
    WEB_APP_ORIGIN: `${webOrigin}/`,
    CORS_ORIGINS: `${webOrigin},http://127.0.0.1:${webPort}`,
    ...process.env,
    WEB_DIST_DIR: outDir,
    WEB_PORT: String(webPort),
  },
});

server.stdout.pipe(process.stdout);
let announced = false;
server.stdout.on('data', (chunk) => {
  if (announced || !chunk.toString().includes('web app served on')) return;
  announced = true;
  console.log(`\nLyrimap is running. Open ${webOrigin}/ (API at ${apiOrigin}); Ctrl-C stops both.`);
});
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code, signal) => {
  if (signal !== 'SIGTERM' && code !== 0) console.error(`The server stopped (exit ${code ?? signal}).`);
  process.exit(code ?? 0);
});
