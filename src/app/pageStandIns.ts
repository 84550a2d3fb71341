import type { HttpPort } from '../platform/http';
import { registerQQStandIn } from '../platform/qq/qqStandIn';
import { registerReaderStandIns } from '../platform/readers/standIns';
import type { SpeechPort } from '../platform/speechPort';

export interface PageStandInOptions {
  speech: SpeechPort;
  /** Where the QQ stand-in's accounts live. */
  host: () => string;
  http: () => HttpPort;
}

// The stand-ins of the channels only pages call (the book pages' readers, the QQ login), in place
// at start-up on devices and in tests; the web build loads them with those pages' code on the
// first call (pageStandIns.web.ts).
export function installPageStandIns({ speech, host, http }: PageStandInOptions) {
  registerReaderStandIns({ speech });
  registerQQStandIn({ host, http });
}
