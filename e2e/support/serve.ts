import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { precompress, startWebServer } from '../../server/src/web';

const TEXT = new Set(['.html', '.js', '.css', '.json', '.map', '.txt']);
// Quick compression: each served copy lives for one test file.
const COPY_BROTLI_QUALITY = 5;

export type ServedBuild = { origin: string; port: number; close(): Promise<void> };

// Copies the export with the stand-ins replaced (hard links for the files without any), leaving out the
// compressed copies, which no longer match.
export function writeServedCopy(from: string, to: string, replacements: Record<string, string>): void {
  const pairs = Object.entries(replacements);
  for (const entry of fs.readdirSync(from, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || /\.(br|gz)$/.test(entry.name)) continue;
    const source = path.join(entry.parentPath, entry.name);
    const target = path.join(to, path.relative(from, source));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    const text = TEXT.has(path.extname(entry.name)) ? fs.readFileSync(source, 'utf8') : null;
    if (text !== null && pairs.some(([standIn]) => text.includes(standIn))) {
      let replaced = text;
      for (const [standIn, value] of pairs) replaced = replaced.split(standIn).join(value);
      fs.writeFileSync(target, replaced);
    } else {
      fs.linkSync(source, target);
    }
  }
  precompress(to, { brotliQuality: COPY_BROTLI_QUALITY });
}

// Serves one build on a free port with the origins chosen now written in, by the app's own web server.
export async function serveBuild(
  outDir: string,
  replacements: (origin: string) => Record<string, string>,
): Promise<ServedBuild> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lyrimap-served-'));
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    // The server looks files up per request, so it can start on the empty folder and learn its origin.
    const web = await startWebServer({ root: dir });
    try {
      writeServedCopy(outDir, dir, replacements(web.origin));
    } catch (error) {
      await web.close();
      throw error;
    }
    return {
      origin: web.origin,
      port: web.port,
      close: async () => {
        await web.close();
        remove();
      },
    };
  } catch (error) {
    remove();
    throw error;
  }
}
