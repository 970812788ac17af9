import * as Clipboard from 'expo-clipboard';

/** Puts a text on the clipboard; raises when the platform refuses. */
export async function setClipboardText(text: string): Promise<void> {
  const done = await Clipboard.setStringAsync(text);
  if (done === false) throw new Error('The clipboard refused the text');
}
