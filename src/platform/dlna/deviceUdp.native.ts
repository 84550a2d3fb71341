// Devices: react-native-udp (untestable here; the Node adapter runs the same control point in tests).
import dgram from 'react-native-udp';
import type { UdpOpener, UdpSocket } from './udp';

export const deviceUdp: UdpOpener | undefined = (bindAddress, multicastGroup) =>
  new Promise((resolve, reject) => {
    const sock = dgram.createSocket({ type: 'udp4', reusePort: true });
    sock.once('error', reject);
    sock.bind(0, bindAddress, () => {
      // On Android joining takes the Wi-Fi multicast lock and closing the socket releases it, so
      // the lock is held exactly while a search runs.
      if (multicastGroup)
        try {
          sock.addMembership(multicastGroup);
        } catch {
          // the search still goes out, without the lock
        }
      const socket: UdpSocket = {
        send: (data, port, address) =>
          new Promise((ok, fail) => sock.send(data, undefined, undefined, port, address, (e?: Error) => (e ? fail(e) : ok()))),
        onMessage: (l) => void sock.on('message', (m: Uint8Array, r: { address: string; port: number }) => l(new Uint8Array(m), r)),
        onError: (l) => void sock.on('error', l),
        close: () => sock.close(),
      };
      resolve(socket);
    });
  });
