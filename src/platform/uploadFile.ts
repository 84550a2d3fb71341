// A picked or cropped picture as a multipart file part. On the web (and in Node) the picture is
// a blob:, data: or http address: its bytes are fetched and named.
export async function uploadPart(uri: string, name: string, type: string): Promise<Blob> {
  const blob = await (await fetch(uri)).blob();
  return new File([blob], name, { type: blob.type || type });
}
