// Runs `npm start` in a checkout on free ports as a child process, for the scripts that need the whole
// stack (the fresh-clone check, the web benchmark).
const { spawn } = require('node:child_process');
const net = require('node:net');

// `preferred` when it is free, else any free port.
function freePort(preferred = 0) {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', (error) => (preferred ? freePort().then(resolve, reject) : reject(error)));
    srv.listen(preferred, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

async function answers(url, check) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(5000) });
    return res.ok && check(await res.text());
  } catch {
    return false;
  }
}

// The settings of the caller's shell stay out, as they would on a newcomer's machine.
const OWN_SETTINGS = /^(EXPO_PUBLIC_|LYRIMAP_|PORT$|SEED$|DATABASE|DATA_DIR$|WEB_|API_|PUBLIC_BASE_URL$)/;

/**
 * Starts `npm start` in `cwd` and resolves once the web app and the API both answer. `stdio` is where
 * its output goes; `env` is added to the cleaned environment. `ports` are tried first: the same ports
 * let a later run reuse the web build, whose settings hold the API's address.
 */
async function startStack({ cwd, stdio = 'inherit', env = {}, ports = {}, timeoutMs = 15 * 60_000 }) {
  const apiPort = await freePort(ports.api);
  const webPort = await freePort(ports.web);
  const clean = Object.fromEntries(Object.entries(process.env).filter(([key]) => !OWN_SETTINGS.test(key)));
  const child = spawn('npm', ['start'], {
    cwd,
    env: { ...clean, ...env, API_PORT: String(apiPort), WEB_PORT: String(webPort) },
    stdio: ['ignore', stdio, stdio],
    // Its own process group, so that stop() ends npm, the start script and the server together.
    detached: true,
  });
  let exited = null;
  child.on('exit', (code, signal) => (exited = code ?? signal));
  const stack = {
    webOrigin: `http://localhost:${webPort}`,
    apiOrigin: `http://localhost:${apiPort}`,
    stop: () => stopGroup(child),
  };
  const started = Date.now();
  try {
    for (;;) {
      if (exited !== null) throw new Error(`npm start exited (${exited}) before both servers answered`);
      if (Date.now() - started > timeoutMs) throw new Error('npm start did not answer in time');
      const [web, api] = await Promise.all([
        answers(`${stack.webOrigin}/`, (body) => body.includes('<div id="root">')),
        answers(`${stack.apiOrigin}/health`, (body) => body.includes('"ok":true')),
      ]);
      if (web && api) return stack;
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  } catch (error) {
    await stack.stop();
    throw error;
  }
}

function stopGroup(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const signal = (name) => {
    try {
      process.kill(-child.pid, name);
    } catch {
      // Already gone.
    }
  };
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      signal('SIGKILL');
      resolve();
    }, 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    signal('SIGTERM');
  });
}

module.exports = { startStack };
