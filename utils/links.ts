import { ErrorMessages } from '../config/messages';
import { canOpenURL, openURL } from '../platform/linking';
import { showError } from '../platform/notices';

// Never fails: a link the device cannot open ends in the red notice.
export async function openUrl(url: string): Promise<void> {
  try {
    if (await canOpenURL(url)) {
      await openURL(url);
      return;
    }
  } catch {
    // Reported below like a link nobody can open.
  }
  showError(ErrorMessages.LINK_UNSUPPORTED);
}
