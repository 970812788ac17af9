/**
 * Adds a file on the device to a multipart form. On Android the networking
 * layer reads the file from its URI when the request is sent.
 */
export async function appendFile(
  form: FormData,
  field: string,
  uri: string,
  name: string,
  type: string,
): Promise<void> {
  form.append(field, { uri, name, type } as unknown as Blob);
}
