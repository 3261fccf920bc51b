import { setClipboardText } from './clipboard';
import type { ShareContent, ShareOptions, ShareOutcome } from './share.types';

export type { ShareContent, ShareOptions, ShareOutcome } from './share.types';

type WebShare = (data: { title?: string; text?: string }) => Promise<void>;

function webShare(): WebShare | null {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as { share?: WebShare });
  return typeof nav?.share === 'function' ? nav.share.bind(navigator) : null;
}

// The browser's share sheet where it has one; elsewhere (most desktop browsers) the message goes on the
// clipboard, and the caller tells the reader so.
export async function share(content: ShareContent, _options: ShareOptions): Promise<ShareOutcome> {
  const sheet = webShare();
  if (sheet) {
    try {
      await sheet({ title: content.title, text: content.message });
      return 'shared';
    } catch (error) {
      if ((error as { name?: unknown })?.name === 'AbortError') return 'dismissed';
      // Refused (no user gesture left, a policy, unsupported data): the clipboard still works.
    }
  }
  await setClipboardText(content.message);
  return 'copied';
}
