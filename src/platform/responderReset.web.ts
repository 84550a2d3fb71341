// Web: the responder system of react-native-web learns of a touch's end only from its touchend.
// When the browser swallowed that, the finished drag would stay the responder and take the next
// touch; this lets it go.
import { terminateResponder } from 'react-native-web/dist/modules/useResponderEvents/ResponderSystem';

export function releaseStuckResponder() {
  terminateResponder();
}
