import { Linking } from 'react-native';

/**
 * Hands a file link to the system, which opens it in the app that takes
 * such links (the browser downloads it); the app's own screen stays as it is.
 */
export async function startDownload(url: string): Promise<'downloading' | 'opened'> {
  await Linking.openURL(url);
  return 'opened';
}
