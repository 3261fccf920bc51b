/*
 * Seeds the configured database from the command line and prints what was added, or that users
 * already exist.
 */
import { createContext } from './context';
import { seedDemo } from './seeding';
import { loadSettings } from './settings';

async function run() {
  const { ctx, handle } = await createContext(loadSettings());
  const result = await seedDemo(ctx);
  process.stdout.write(
    result.seeded
      ? `Seeded ${result.users} demo users and ${result.poems} poems\n`
      : 'The database already has users; nothing seeded\n',
  );
  await handle.close();
}

run().catch((err) => {
  process.stderr.write(`Seeding failed: ${err instanceof Error ? err.message : String(err)}\n`);
  // A failure skips handle.close(), so the explicit exit ends the process despite open handles and
  // gives scripts a non-zero code.
  process.exit(1);
});
