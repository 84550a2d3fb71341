// The browser's own video controls: a row of buttons (play, time, sound, full screen, the ⋮ menu)
// above the seek bar, together this high at the bottom of the video.
export const OWN_CONTROLS_HEIGHT = 76;
