// The door to UDP datagrams, for SSDP discovery.
export interface UdpPeer {
  address: string;
  port: number;
}

export interface UdpSocket {
  send(data: string, port: number, address: string): Promise<void>;
  onMessage(listener: (data: Uint8Array, from: UdpPeer) => void): void;
  onError(listener: (e: Error) => void): void;
  close(): void;
}

/**
 * Opens a socket on a free port of the given local address (all addresses when none). With a
 * multicast group the socket joins it while open: Android passes multicast to an app only while
 * it holds a multicast lock, which joining takes and closing gives back.
 */
export type UdpOpener = (bindAddress?: string, multicastGroup?: string) => Promise<UdpSocket>;
