import { ErrorMessages } from '../config/messages';
import { deletePath, listFolder } from '../platform/files';
import { showError } from '../platform/notices';

// Resolves only when every entry is gone or has failed, so a caller that writes into the folder next
// cannot have its new file caught by the deletion. Never fails; each failed deletion shows one notice.
export async function deleteAllLocalFilesFromPath(folder: string): Promise<void> {
  let names: string[];
  try {
    names = await listFolder(folder);
  } catch {
    return;
  }
  const base = folder.replace(/\/+$/, '');
  await Promise.all(
    names.map((name) => deletePath(`${base}/${name}`).catch(() => showError(ErrorMessages.OOPS_ERROR))),
  );
}
