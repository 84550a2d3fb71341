import { unavailableLocalServer } from './localServerTypes';

// Devices: no TCP server module ships with the app yet, so downloaded playlists play from the
// file store (the player reads a stored playlist itself), as in the browser.
export const { localServerPort, servedFiles } = unavailableLocalServer('本机服务器不可用');

/** Whether this platform can run the local server. */
export const canListen = false;
