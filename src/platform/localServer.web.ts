import { unavailableLocalServer } from './localServerTypes';

// Nothing in a browser tab can listen: downloaded playlists play from the file store instead.
export const { localServerPort, servedFiles } = unavailableLocalServer('本机服务器在网页上不可用');

/** Whether this platform can run the local server. */
export const canListen = false;
