import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { mermaidAssetModule } from './mermaidAsset';

let pending: Promise<string> | null = null;

async function readLibrary(): Promise<string> {
  const asset = Asset.fromModule(mermaidAssetModule());
  await asset.downloadAsync();
  const uri = asset.localUri ?? asset.uri;
  return new File(uri).text();
}

/** The library's script text, read once from the app's assets; a failed read is tried again next time. */
export function loadMermaidLibrary(): Promise<string> {
  if (!pending) {
    pending = readLibrary().catch((error: unknown) => {
      pending = null;
      throw error;
    });
  }
  return pending;
}
