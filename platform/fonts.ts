import { loadAsync, type FontSource } from 'expo-font';

/** The font loader: registers each face under its name; `[loaded, error]`. */
export { useFonts } from 'expo-font';

/** Starts loading the faces ahead of the first render; the loader shares the load with `useFonts`. */
export function loadFonts(faces: Record<string, FontSource>): Promise<void> {
  return loadAsync(faces);
}
