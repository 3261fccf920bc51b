/*
 * Builds what the server runs on from its settings: it opens and migrates the database first, then
 * gathers the services around it and prepares the storage before returning.
 */
import { openDatabase, type DbHandle } from './db';
import type { AppContext } from './lib/context';
import { createMailer } from './mail';
import type { Settings } from './settings';
import { LocalStorage } from './storage';
import { S3ObjectStorage } from './storage/s3';
import { TokenService } from './auth/tokens';

export async function createContext(settings: Settings): Promise<{ ctx: AppContext; handle: DbHandle }> {
  const handle = await openDatabase({ databaseUrl: settings.databaseUrl, sqliteFile: settings.sqliteFile });
  const ctx: AppContext = {
    settings,
    db: handle.db,
    dialect: handle.dialect,
    reader: handle.reader,
    tokens: new TokenService(settings),
    mailer: createMailer(settings),
    storage: settings.s3
      ? new S3ObjectStorage(settings.s3)
      : new LocalStorage(settings.storageDir, settings.publicBaseUrl, settings.storageSecret),
  };
  await ctx.storage.prepare();
  // The handle goes back beside the context because its `close()` ends the reader and the main
  // connection together.
  return { ctx, handle };
}
