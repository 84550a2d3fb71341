// The device player's own control bar at the bottom of the video.
export const OWN_CONTROLS_HEIGHT = 48;
