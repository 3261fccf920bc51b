import cluster from 'node:cluster';
import net from 'node:net';
import { buildApp } from './app';
import { createContext } from './context';
import { seedDemo } from './seeding';
import { defaultSecrets, loadSettings, withActualPort, type Settings } from './settings';
import { startWebServer } from './web';

async function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, host, () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** Development secrets sign tokens anyone can forge: a warning in development, a refusal in production. */
function checkSecrets(settings: Settings) {
  const unset = defaultSecrets(settings);
  if (!unset.length) return;
  if (settings.nodeEnv === 'production')
    throw new Error(`NODE_ENV is production but ${unset.join(', ')} still hold development values; set them`);
  process.stderr.write(
    `Warning: ${unset.join(', ')} hold development values; tokens and upload forms can be forged. Set them in any deployment.\n`,
  );
}

/** Migrates and seeds once, before any process serves. */
async function prepare(settings: Settings) {
  const { ctx, handle } = await createContext(settings);
  if (settings.seed === 'demo') {
    const result = await seedDemo(ctx);
    if (result.seeded) process.stdout.write(`Seeded ${result.users} demo users and ${result.poems} poems\n`);
  }
  return { ctx, handle };
}

async function serve(settings: Settings, prepared?: Awaited<ReturnType<typeof prepare>>) {
  const { ctx, handle } = prepared ?? (await createContext(settings));
  const app = await buildApp(ctx);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    await app.close();
    throw err;
  }
  return {
    dialect: handle.dialect,
    async close() {
      await app.close();
      await handle.close();
    },
  };
}

function announce(settings: Settings, dialect: string, workers: number) {
  process.stdout.write(
    `Lyrimap server listening on ${settings.publicBaseUrl} (port ${settings.port}, ${dialect}${workers > 1 ? `, ${workers} workers` : ''})\n`,
  );
}

function onStop(stop: () => Promise<void>) {
  let closing = false;
  const once = () => {
    if (closing) return;
    closing = true;
    stop().then(() => process.exit(0));
  };
  process.on('SIGTERM', once);
  process.on('SIGINT', once);
}

/** Several processes on one port: the primary prepares the database, then forks the workers. */
async function runPrimary(settings: Settings) {
  const { handle } = await prepare(settings);
  const dialect = handle.dialect;
  await handle.close();
  let ready = 0;
  let closing = false;
  const fork = () => {
    const worker = cluster.fork({ PORT: String(settings.port), LYRIMAP_WORKER: '1' });
    worker.on('message', (m) => {
      if (m === 'ready' && ++ready === settings.workers) {
        announce(settings, dialect, settings.workers);
      }
    });
    worker.on('exit', (code, signal) => {
      if (closing) return;
      if (ready < settings.workers) {
        process.stderr.write(`Lyrimap server failed to start: a worker ended (${signal ?? code})\n`);
        process.exit(1);
      }
      // A worker that fails while serving is replaced; the others carry on meanwhile.
      process.stderr.write(`A server worker ended (${signal ?? code}); starting another\n`);
      fork();
    });
  };
  for (let i = 0; i < settings.workers; i++) fork();
  const web = await serveWebApp(settings);
  onStop(async () => {
    closing = true;
    await web?.close();
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    await Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((resolve) => {
            w.once('exit', () => resolve());
            w.process.kill('SIGTERM');
          }),
      ),
    );
  });
}

async function runWorker(settings: Settings) {
  const server = await serve(settings);
  process.send?.('ready');
  // A primary that is gone (even by SIGKILL) takes its workers with it.
  process.on('disconnect', () => process.exit(0));
  onStop(() => server.close());
}

// The exported web app, on its own port, when WEB_DIST_DIR names it.
async function serveWebApp(settings: Settings) {
  if (!settings.webDistDir) return null;
  const web = await startWebServer({
    root: settings.webDistDir,
    host: settings.host,
    port: settings.webPort,
  });
  process.stdout.write(`Lyrimap web app served on ${web.origin}/\n`);
  return web;
}

async function main() {
  let settings = loadSettings();
  if (cluster.isWorker) return runWorker(settings);
  checkSecrets(settings);
  // The public address goes into upload forms and media links, so the port must be known before the app is built.
  const picked = settings.port === 0;
  if (picked) settings = withActualPort(settings, await freePort(settings.host));
  if (settings.workers > 1) return runPrimary(settings);
  let server: Awaited<ReturnType<typeof serve>>;
  for (let tries = 1; ; tries++) {
    const prepared = await prepare(settings);
    try {
      server = await serve(settings, prepared);
      break;
    } catch (err) {
      await prepared.handle.close();
      // Another process took the picked port between its pick and this listen: pick again.
      if (!picked || tries >= 5 || (err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
      settings = withActualPort(settings, await freePort(settings.host));
    }
  }
  announce(settings, server.dialect, 1);
  const web = await serveWebApp(settings);
  onStop(async () => {
    await web?.close();
    await server.close();
  });
}

main().catch((err) => {
  process.stderr.write(
    `Lyrimap server failed to start: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  process.exit(1);
});
