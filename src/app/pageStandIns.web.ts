import { registerChannelStandInsOnFirstCall } from '../platform/MethodChannel';
import { QQ_CHANNEL } from '../platform/qq/channelNames';
import { MENU_CHANNEL, PLUGS_CHANNEL, PUSH_IMG_CHANNEL, SOMETHING_CHANNEL } from '../platform/readers/channelNames';
import { loadLater } from './lazyView';
import type { PageStandInOptions } from './pageStandIns';

// Only the book pages call the readers' channels and only the login pages QQ's: their stand-ins
// come with those pages' code.
export function installPageStandIns({ speech, host, http }: PageStandInOptions) {
  registerChannelStandInsOnFirstCall([MENU_CHANNEL, PUSH_IMG_CHANNEL, SOMETHING_CHANNEL, PLUGS_CHANNEL], () =>
    loadLater().then((m) => m.registerReaderStandIns({ speech })),
  );
  registerChannelStandInsOnFirstCall([QQ_CHANNEL], () => loadLater().then((m) => m.registerQQStandIn({ host, http })));
}
