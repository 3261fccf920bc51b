import * as Clipboard from 'expo-clipboard';

// expo-clipboard serves phones and browsers alike; in a browser it answers false instead of failing.
export async function setClipboardText(text: string): Promise<void> {
  const written = await Clipboard.setStringAsync(text);
  if (written === false) throw new Error('The text could not be copied to the clipboard');
}
