// Stand-in until the real page lands.
import { PlaceholderPage } from '../app/placeholders';

/** The recommended circles, whose tap searches the keyword over that circle's sources. */
export function TuijianQuanWidget({ keyword }: { keyword: string }) {
  return <PlaceholderPage name="TuijianQuanWidget" args={{ keyword }} />;
}
