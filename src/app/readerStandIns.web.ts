import { registerChannelStandInsOnFirstCall } from '../platform/MethodChannel';
import { MENU_CHANNEL, PLUGS_CHANNEL, PUSH_IMG_CHANNEL, SOMETHING_CHANNEL } from '../platform/readers/channelNames';
import type { SpeechPort } from '../platform/speechPort';
import { loadLater } from './lazyView';

// Only the book pages call the readers' channels: their stand-ins come with those pages' code.
export function installReaderStandIns(speech: SpeechPort) {
  registerChannelStandInsOnFirstCall([MENU_CHANNEL, PUSH_IMG_CHANNEL, SOMETHING_CHANNEL, PLUGS_CHANNEL], () =>
    loadLater().then((m) => m.registerReaderStandIns({ speech })),
  );
}
