// Web and Node: there are no native channel modules; every channel is served by its stand-in.
export function nativeChannelInvoker(
  _channel: string,
): ((method: string, args: unknown) => Promise<unknown>) | undefined {
  return undefined;
}

export function nativeEventSource(_channel: string, _listener: (e: unknown) => void): (() => void) | undefined {
  return undefined;
}
