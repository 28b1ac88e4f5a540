/**
 * Adds a local file to a multipart form as a file part: the phone's runtime reads the file at the
 * address itself when given its address, name and type.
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
