import net from 'node:net';
import { buildApp } from './app';
import { createContext } from './context';
import { seedDemo } from './seeding';
import { defaultSecrets, loadSettings, withActualPort, type Settings } from './settings';
import { serveWebApp } from './web';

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

async function main() {
  let settings = loadSettings();
  checkSecrets(settings);
  // The public address goes into upload forms and media links, so the port must be known before the app is built.
  if (settings.port === 0) settings = withActualPort(settings, await freePort(settings.host));
  const { ctx, handle } = await createContext(settings);
  if (settings.seed === 'demo') {
    const result = await seedDemo(ctx);
    if (result.seeded) process.stdout.write(`Seeded ${result.users} demo users and ${result.poems} poems\n`);
  }
  const app = await buildApp(ctx);
  await app.listen({ port: settings.port, host: settings.host });
  process.stdout.write(
    `Lyrimap server listening on ${settings.publicBaseUrl} (port ${settings.port}, ${handle.dialect})\n`,
  );
  const web = settings.webDistDir ? await serveWebApp(settings) : null;

  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    await web?.close();
    await app.close();
    await handle.close();
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((err) => {
  process.stderr.write(
    `Lyrimap server failed to start: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  process.exit(1);
});
