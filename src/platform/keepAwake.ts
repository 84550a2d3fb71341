import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

/** The two switches a player holds while open: the wake lock and keep-screen-on. */
export interface KeepAwakePort {
  wakeLock(on: boolean): void;
  keepScreenOn(on: boolean): void;
}

// Both map to the platform's keep-awake, under their own tags, so one can go off while the other stays.
function toggle(tag: string, on: boolean) {
  const done = on ? activateKeepAwakeAsync(tag) : deactivateKeepAwake(tag);
  Promise.resolve(done).catch(() => undefined);
}

export const expoKeepAwake: KeepAwakePort = {
  wakeLock: (on) => toggle('qh-wakelock', on),
  keepScreenOn: (on) => toggle('qh-screen-on', on),
};

/** Records every switch, for tests. */
export class RecordingKeepAwake implements KeepAwakePort {
  readonly calls: string[] = [];
  wakeLock(on: boolean) {
    this.calls.push(`wakeLock ${on ? 'on' : 'off'}`);
  }
  keepScreenOn(on: boolean) {
    this.calls.push(`keepScreenOn ${on ? 'on' : 'off'}`);
  }
}

let impl: KeepAwakePort = expoKeepAwake;

export function keepAwake(): KeepAwakePort {
  return impl;
}

export function setKeepAwake(next: KeepAwakePort) {
  impl = next;
}
