// The native channels of the book pages.
export const MENU_CHANNEL = 'ninebirch/menu';
export const PUSH_IMG_CHANNEL = 'ninebirch/pushImg';
export const SOMETHING_CHANNEL = 'ninebirch/something';
export const PLUGS_CHANNEL = 'ninebirch/plugs';
