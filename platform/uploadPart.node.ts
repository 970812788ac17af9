import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

/** Adds a file to a multipart form: a file: URL or a path on this machine, any other URL fetched. */
export async function appendFile(
  form: FormData,
  field: string,
  uri: string,
  name: string,
  type: string,
): Promise<void> {
  const local = uri.startsWith('file:') ? fileURLToPath(uri) : /^[a-z][a-z0-9+.-]*:/i.test(uri) ? null : uri;
  const bytes = local !== null ? await readFile(local) : new Uint8Array(await (await fetch(uri)).arrayBuffer());
  form.append(field, new Blob([bytes], { type }), name);
}
