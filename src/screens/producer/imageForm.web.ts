/**
 * In the browser a file part must be the picture's bytes: they are read from its address (a
 * picked file's blob address or the default thumbnail). A picture that cannot be read leaves the
 * file parts out, and the platform refuses the upload.
 */
export async function uploadImageForm(
  imageUri: string,
  id: string,
  parts: string[],
): Promise<FormData> {
  const form = new FormData();
  form.append('id', id);
  let bytes: Blob | null = null;
  try {
    const response = await fetch(imageUri);
    if (response.ok) bytes = await response.blob();
  } catch {
    bytes = null;
  }
  if (bytes === null) return form;
  const file = new Blob([bytes], { type: 'multipart/form-data' });
  for (const part of parts) form.append(part, file, 'image.jpg');
  return form;
}
