import { deviceUdp } from './deviceUdp';
import type { UdpOpener } from './udp';

let impl: UdpOpener | undefined = deviceUdp;

/** The platform's UDP, or nothing where there is none (the web target). */
export function udpSockets(): UdpOpener | undefined {
  return impl;
}

export function setUdpSockets(next: UdpOpener | undefined) {
  impl = next;
}
