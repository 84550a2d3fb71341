// Node: node:dgram, for tests and the fake renderer's own side.
import dgram from 'node:dgram';
import type { UdpOpener, UdpSocket } from './udp';

/**
 * Resolves only after the bind succeeds, so a caller gets a socket that can send and receive at
 * once; a bind that fails rejects instead.
 */
export const nodeUdp: UdpOpener = (bindAddress) =>
  new Promise((resolve, reject) => {
    const sock = dgram.createSocket({ type: 'udp4' });
    sock.once('error', reject);
    // Port 0 lets the system pick a free port.
    sock.bind(0, bindAddress, () => {
      // From here on errors belong to the listeners of onError, no longer to the promise.
      sock.off('error', reject);
      const socket: UdpSocket = {
        send: (data, port, address) => new Promise((ok, fail) => sock.send(data, port, address, (e) => (e ? fail(e) : ok()))),
        onMessage: (l) => void sock.on('message', (m, r) => l(new Uint8Array(m), { address: r.address, port: r.port })),
        onError: (l) => void sock.on('error', l),
        close: () => {
          try {
            sock.close();
          } catch {
            // closed already
          }
        },
      };
      resolve(socket);
    });
  });
