import { registerReaderStandIns } from '../platform/readers/standIns';
import type { SpeechPort } from '../platform/speechPort';

// The stand-ins of the book pages' channels, in place at start-up on devices and in tests; the web
// build loads them with the book pages' code on the first call (readerStandIns.web.ts).
export function installReaderStandIns(speech: SpeechPort) {
  registerReaderStandIns({ speech });
}
