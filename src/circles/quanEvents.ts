// The circle events on the bus, in a module of their own so that what only sends them (starting a
// post from the home feed) does not load the circle actions.
/** The list of the user's circles changed. */
export const QUANZI_EVENT = 'Quanzi';
/** The user joined a circle. */
export const QUAN_JOINED_EVENT = 'QuanJoined';
