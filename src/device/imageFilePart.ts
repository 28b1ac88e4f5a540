/** A file part of a multipart upload on the phone: the runtime reads the file at `uri` itself. */
export async function imageFilePart(uri: string): Promise<Blob | null> {
  return { uri, name: 'image.jpg', type: 'multipart/form-data' } as unknown as Blob;
}

/** Appends the picture under each of the names, as "image.jpg". */
export async function appendImage(form: FormData, names: string[], uri: string): Promise<boolean> {
  const part = await imageFilePart(uri);
  if (part === null) return false;
  for (const name of names) form.append(name, part);
  return true;
}
