// Stand-in until the real page lands.
import { PlaceholderPage } from '../app/placeholders';

/** The circles the user joined; closes with {quanId, quanName} of the tapped one. */
export function MyQuanWidget() {
  return <PlaceholderPage name="MyQuanWidget" />;
}
