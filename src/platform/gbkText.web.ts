// Chinese text in GB18030 (which reads GBK and GB2312 too): browsers decode it themselves, so the
// page needs no tables of its own.
export async function decodeGbkText(bytes: Uint8Array): Promise<string> {
  return new TextDecoder('gb18030').decode(bytes);
}
