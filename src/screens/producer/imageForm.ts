/**
 * The multipart form of a picture upload: part "id", then each named part the same picture file,
 * named "image.jpg" with the type "multipart/form-data".
 */
export async function uploadImageForm(
  imageUri: string,
  id: string,
  parts: string[],
): Promise<FormData> {
  const form = new FormData();
  form.append('id', id);
  for (const part of parts) {
    form.append(part, {
      uri: imageUri,
      name: 'image.jpg',
      type: 'multipart/form-data',
    } as unknown as Blob);
  }
  return form;
}
