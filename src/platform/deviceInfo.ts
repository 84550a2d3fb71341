// The device model the login sends along. The web target and Node have none.
let override: (() => string | undefined) | undefined;

/** On Android the build model, on iOS the hardware identifier ("iPhone14,2"); elsewhere none. */
export async function deviceModel(): Promise<string | undefined> {
  return override ? override() : undefined;
}

/** Tests pretend to be a given device; `undefined` goes back to the real answer. */
export function setDeviceModel(next: (() => string | undefined) | undefined) {
  override = next;
}
