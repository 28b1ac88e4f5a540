/**
 * In the browser a picture is a blob, data or web address: its bytes are fetched into a Blob.
 * Null when they cannot be read.
 */
export async function imageFilePart(uri: string): Promise<Blob | null> {
  try {
    const response = await fetch(uri);
    if (!response.ok) return null;
    const blob = await response.blob();
    return blob.size > 0 ? blob : null;
  } catch {
    return null;
  }
}

/** Appends the picture under each of the names, as "image.jpg". */
export async function appendImage(form: FormData, names: string[], uri: string): Promise<boolean> {
  const part = await imageFilePart(uri);
  if (part === null) return false;
  for (const name of names) form.append(name, part, 'image.jpg');
  return true;
}
