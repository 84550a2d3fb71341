// Where a tap on a reader's page lands, as fractions of the screen's width and height.

/** The middle of the upper two thirds: the panels show or hide. */
export function inPanelZone(x: number, y: number): boolean {
  return x > 0.33 && x < 0.66 && y < 0.66;
}

export type NovelTap = 'panels' | 'nextPage' | 'previousPage' | null;

/**
 * The novel reader: scrolling, every tap shows or hides the panels; paged, the middle does, the
 * rest turns the page (right of the left third forward), but not while the panels show.
 */
export function novelTap(x: number, y: number, paged: boolean, panelsShown: boolean): NovelTap {
  if (!paged || inPanelZone(x, y)) return 'panels';
  if (panelsShown) return null;
  return x >= 0.33 ? 'nextPage' : 'previousPage';
}
