/**
 * The bytes of a file to upload: a file URI (the phone, read through fetch) or a Blob/File (the
 * browser). Null when the file cannot be read; each binding answers that with its own error.
 */
export async function localFileBlob(
  file: string | Blob,
  fetchFn: typeof fetch,
): Promise<Blob | null> {
  if (typeof file !== 'string') return file;
  try {
    return await (await fetchFn(file)).blob();
  } catch {
    return null;
  }
}
