/*
 * Reaches native plug-ins by channel name through one React Native module: one function returns a
 * caller for a channel's methods, the other subscribes to its events. Both look the module up on
 * each call and return undefined when it is absent or denies having the channel.
 */
import { NativeEventEmitter, NativeModules } from 'react-native';

// A device build that carries the native plug-ins exposes them as one module that routes by channel name.
type ChannelModule = {
  hasChannel(channel: string): boolean;
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
};

function channelModule(): ChannelModule | undefined {
  return NativeModules.NinebirchChannels as ChannelModule | undefined;
}

export function nativeChannelInvoker(channel: string) {
  const mod = channelModule();
  if (!mod || !mod.hasChannel(channel)) return undefined;
  // An omitted argument crosses as null; 0, false and empty text pass unchanged.
  return (method: string, args: unknown) => mod.invoke(channel, method, args ?? null);
}

export function nativeEventSource(channel: string, listener: (e: unknown) => void) {
  const mod = channelModule();
  if (!mod || !mod.hasChannel(channel)) return undefined;
  const emitter = new NativeEventEmitter(NativeModules.NinebirchChannels);
  const sub = emitter.addListener(channel, listener);
  return () => sub.remove();
}
