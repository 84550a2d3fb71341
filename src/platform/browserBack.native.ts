// Devices: the hardware back reaches the back-action stack and the navigator on its own.
export function installBrowserBack(_onBack: () => void): () => void {
  return () => undefined;
}
