/**
 * Adds a file to a multipart form. In the browser the file behind the URI
 * (a blob:, data: or http URL) is fetched and attached with its name and type.
 */
export async function appendFile(
  form: FormData,
  field: string,
  uri: string,
  name: string,
  type: string,
): Promise<void> {
  const response = await fetch(uri);
  const bytes = await response.blob();
  form.append(field, new Blob([bytes], { type }), name);
}
