/**
 * The font loader on the web, on the browser's own font loading: each face is
 * added to the document under its name and loaded, and the hook reports once
 * all of them are in, as the native loader does. The faces' files are
 * preloaded by the page; `loadFonts` may start the loads as the bundle runs,
 * so that the first render already finds them done.
 */
import { useEffect, useState } from 'react';

/** The faces to load: the name a text's font family uses, and the file's URL. */
export type FontFaces = Record<string, string>;

type Outcome = { loaded: true } | { error: Error };

const loads = new Map<string, Promise<void>>();
const outcomes = new Map<string, Outcome>();

const keyOf = (family: string, url: string) => `${family}\n${url}`;

function loadFace(family: string, url: string): Promise<void> {
  const key = keyOf(family, url);
  let load = loads.get(key);
  if (!load) {
    const face = new FontFace(family, `url(${JSON.stringify(url)})`);
    (document.fonts as unknown as { add(face: FontFace): void }).add(face);
    load = face.load().then(
      () => {
        outcomes.set(key, { loaded: true });
      },
      (cause: unknown) => {
        const error = cause instanceof Error ? cause : new Error(String(cause));
        outcomes.set(key, { error });
        throw error;
      },
    );
    loads.set(key, load);
  }
  return load;
}

/** Starts loading the faces (once each); resolves when all are loaded. */
export function loadFonts(faces: FontFaces): Promise<void> {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined') return Promise.resolve();
  return Promise.all(Object.entries(faces).map(([family, url]) => loadFace(family, url))).then(() => undefined);
}

/** What is known now: loaded, failed, or still on the way (null). */
function known(faces: FontFaces): [boolean, Error | null] | null {
  if (typeof FontFace === 'undefined') return [true, null];
  let pending = false;
  for (const [family, url] of Object.entries(faces)) {
    const outcome = outcomes.get(keyOf(family, url));
    if (outcome && 'error' in outcome) return [false, outcome.error];
    if (!outcome) pending = true;
  }
  return pending ? null : [true, null];
}

/** Loads the faces; `[true, null]` once all are loaded, `[false, error]` if one fails. */
export function useFonts(faces: FontFaces): [loaded: boolean, error: Error | null] {
  const [state, setState] = useState<[boolean, Error | null]>(() => known(faces) ?? [false, null]);
  const settled = state[0] || state[1] !== null;
  useEffect(() => {
    if (settled) return undefined;
    let current = true;
    loadFonts(faces).then(
      () => current && setState([true, null]),
      () => current && setState(known(faces) ?? [false, new Error('A font face did not load')]),
    );
    return () => {
      current = false;
    };
  }, [faces, settled]);
  return state;
}
