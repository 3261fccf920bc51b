import { Share } from 'react-native';

import type { ShareContent, ShareOptions, ShareOutcome } from './share.types';

export type { ShareContent, ShareOptions, ShareOutcome } from './share.types';

export async function share(content: ShareContent, options: ShareOptions): Promise<ShareOutcome> {
  const result = await Share.share(
    { message: content.message, title: content.title },
    { subject: options.subject, dialogTitle: options.dialogTitle },
  );
  // Some platform versions resolve without a result: nothing says it was shared.
  return result?.action === Share.sharedAction ? 'shared' : 'dismissed';
}
