// The web (and Node): no screen brightness to set, the reader's page is dimmed instead.
import { BrightnessPort, DimmingBrightness } from './brightnessPort';

let impl: BrightnessPort = new DimmingBrightness();

export function brightness(): BrightnessPort {
  return impl;
}

export function setBrightnessPort(next: BrightnessPort) {
  impl = next;
}
