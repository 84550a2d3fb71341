import { PlaceholderPage } from '../app/placeholders';

/** Where a video comes from; stored as its text. */
export enum PlayType {
  file = 'file',
  network = 'network',
  asset = 'asset',
}

export interface PelkoVideoPlayerProps {
  mediaUrl: string;
  playType: PlayType;
  pageUrl?: string;
  videoTitle: string;
  edition?: string;
  episodeName?: string;
  /** Seconds from the beginning. */
  startPosition?: number;
}

/** The video player page (placeholder until the player lands). */
export function PelkoVideoPlayer(props: PelkoVideoPlayerProps) {
  return <PlaceholderPage name="PelkoVideoPlayer" args={{ ...props }} />;
}
