import { Asset } from 'expo-asset';

import { mermaidAssetModule } from './mermaidAsset';

let pending: Promise<string> | null = null;

async function readLibrary(): Promise<string> {
  // On the web the asset is a file served by the app's own origin.
  const asset = Asset.fromModule(mermaidAssetModule());
  const response = await fetch(asset.uri);
  if (!response.ok) throw new Error(`Library request failed with status ${response.status}`);
  return response.text();
}

/** The library's script text, fetched once from the app's own assets; a failed fetch is tried again next time. */
export function loadMermaidLibrary(): Promise<string> {
  if (!pending) {
    pending = readLibrary().catch((error: unknown) => {
      pending = null;
      throw error;
    });
  }
  return pending;
}
