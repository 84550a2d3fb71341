import { ReaderNotifier } from './ReaderNotifier';

/** What both readers' screens keep over their reader: the panels, the catalogue drawer and its order. */
export abstract class ReaderScreenState extends ReaderNotifier {
  showPanels = false;
  drawerOpen = false;
  /** The drawer lists the catalogue last entry first; the catalogue itself stays as it is. */
  drawerReversed = false;

  abstract readonly reader: { nextChapter(o: { chapterUrl?: string }): Promise<void> };

  setPanels(shown: boolean) {
    if (this.showPanels === shown) return;
    this.showPanels = shown;
    this.changed();
  }

  /** The drawer comes in, the panels go. */
  openDrawer() {
    this.drawerOpen = true;
    this.showPanels = false;
    this.changed();
  }

  closeDrawer() {
    this.drawerOpen = false;
    this.changed();
  }

  toggleOrder() {
    this.drawerReversed = !this.drawerReversed;
    this.changed();
  }

  /** A chapter of the drawer: read, the drawer and the panels put away. */
  async jumpTo(chapterUrl: string) {
    this.drawerOpen = false;
    this.showPanels = false;
    this.changed();
    await this.reader.nextChapter({ chapterUrl });
  }
}
