/** Photos kept on the device until they are sent; shared by the platform variants. */
export interface PhotoCache {
  /** Keeps a JPEG photo (its bytes in base64) under a name; gives the reference to read it by. */
  keep(name: string, base64: string): Promise<string>;
  /** The kept photo's bytes in base64, or null when it is no longer there. */
  read(ref: string): Promise<string | null>;
  /** Deletes a kept photo; a photo already gone is no failure. */
  remove(ref: string): Promise<void>;
  /** Deletes every kept photo whose reference is not in the list (all of them for an empty list). */
  removeAllBut(refs: readonly string[]): Promise<void>;
}

/** A name that is safe as a file name or a key: letters, digits and dashes. */
export function photoName(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9-]/g, '');
  return safe === '' ? 'photo' : safe.slice(0, 64);
}
