/**
 * Adds a local file to a multipart form as a file part: in the browser a picked picture's
 * address (blob: or data:) is read into a Blob first. The platform judges the bytes, not the
 * declared type.
 */
export async function appendFile(
  form: FormData,
  field: string,
  uri: string,
  name: string,
  type: string,
): Promise<void> {
  const bytes = await (await fetch(uri)).blob();
  form.append(field, new Blob([bytes], { type: bytes.type || type }), name);
}
