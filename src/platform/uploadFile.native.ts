// On devices React Native's form data reads the file itself from its address.
export async function uploadPart(uri: string, name: string, type: string): Promise<{ uri: string; name: string; type: string }> {
  return { uri, name, type };
}
