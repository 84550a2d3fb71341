import type { ReactElement } from 'react';

// Pages of other subsystems that the shared operations here open. Core knows them only by
// these builders, which src/app fills at start-up.

/** Where a video comes from, as the player stores it. */
export type PlayTypeName = 'file' | 'network' | 'asset';

export interface VideoPlayerArgs {
  mediaUrl: string;
  playType: PlayTypeName;
  pageUrl?: string;
  videoTitle: string;
}

export interface PageDirectory {
  /** The video player page (`PelkoVideoPlayer`). */
  videoPlayer(args: VideoPlayerArgs): ReactElement;
}

const filled: Partial<PageDirectory> = {};

export function fillPages(entries: Partial<PageDirectory>) {
  Object.assign(filled, entries);
}

function need<K extends keyof PageDirectory>(name: K): PageDirectory[K] {
  const builder = filled[name];
  if (!builder) throw new Error(`page not registered: ${name}`);
  return builder;
}

export const pages: PageDirectory = {
  videoPlayer: (args) => need('videoPlayer')(args),
};
