// A picture file the app holds (a blob:, data: or file address) as a part of a multipart upload.
// On the web and in Node the bytes are read here; devices hand the address to the native form.

export type UploadPart = Blob | { uri: string; name: string; type: string };

/** The file at `uri` under the file name `name`. */
export async function uploadPart(uri: string, name: string, type = 'image/jpeg'): Promise<UploadPart> {
  const r = await fetch(uri);
  const blob = await r.blob();
  return new File([blob], name, { type: blob.type || type });
}
