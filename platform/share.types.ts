export type ShareContent = { message: string; title: string };
export type ShareOptions = { subject: string; dialogTitle: string };

// shared: the sheet reports the content as shared; dismissed: closed without sharing (or the platform
// does not say); copied: there is no share sheet, so the message was put on the clipboard instead.
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';
