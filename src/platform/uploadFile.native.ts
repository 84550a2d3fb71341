// Devices: React Native's form data reads the file itself from its address.

export type UploadPart = Blob | { uri: string; name: string; type: string };

/** The file at `uri` under the file name `name`. */
export async function uploadPart(uri: string, name: string, type = 'image/jpeg'): Promise<UploadPart> {
  return { uri, name, type };
}
