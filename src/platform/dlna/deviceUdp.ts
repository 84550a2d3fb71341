import type { UdpOpener } from './udp';

// Browsers have no UDP: casting is not offered on the web target.
export const deviceUdp: UdpOpener | undefined = undefined;
