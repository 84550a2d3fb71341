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

/** Opens a socket on a free port of the given local address (all addresses when none). */
export type UdpOpener = (bindAddress?: string) => Promise<UdpSocket>;
