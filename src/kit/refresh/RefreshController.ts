// The page's handle on a refresh list's header and footer: handlers report completion here.

export type RefreshStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
export type LoadStatus = 'idle' | 'loading' | 'noMore' | 'failed';

type Listener = () => void;

export class RefreshController {
  private header: RefreshStatus = 'idle';
  private footer: LoadStatus = 'idle';
  private listeners = new Set<Listener>();
  private refreshRequests = new Set<Listener>();
  private disposed = false;

  get headerStatus(): RefreshStatus {
    return this.header;
  }
  get footerStatus(): LoadStatus {
    return this.footer;
  }
  get isRefresh(): boolean {
    return this.header === 'refreshing';
  }
  get isLoading(): boolean {
    return this.footer === 'loading';
  }

  subscribe(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** The list view listens here to play the header when code asks for a refresh. */
  onRefreshRequest(l: Listener): () => void {
    this.refreshRequests.add(l);
    return () => this.refreshRequests.delete(l);
  }

  // Used by the list view as the gesture moves the header along.
  setHeader(s: RefreshStatus) {
    if (this.disposed || s === this.header) return;
    this.header = s;
    this.notify();
  }
  setFooter(s: LoadStatus) {
    if (this.disposed || s === this.footer) return;
    this.footer = s;
    this.notify();
  }

  /** The pull-down handler's success; a footer that said "nothing more" can be reset with it. */
  refreshCompleted({ resetFooterState = false }: { resetFooterState?: boolean } = {}) {
    if (resetFooterState && this.footer === 'noMore') this.setFooter('idle');
    if (this.header === 'refreshing') this.setHeader('completed');
  }
  refreshFailed() {
    if (this.header === 'refreshing') this.setHeader('failed');
  }
  /** Ends a refresh without the "done" view. */
  refreshToIdle() {
    this.setHeader('idle');
  }

  loadComplete() {
    if (this.footer === 'loading') this.setFooter('idle');
  }
  loadNoData() {
    this.setFooter('noMore');
  }
  loadFailed() {
    if (this.footer === 'loading') this.setFooter('failed');
  }
  resetNoData() {
    if (this.footer === 'noMore') this.setFooter('idle');
  }

  /** Starts a refresh as if the user had pulled. */
  requestRefresh() {
    for (const l of [...this.refreshRequests]) l();
  }

  /** Whether reaching the end should start loading now. */
  get canLoad(): boolean {
    return (this.footer === 'idle' || this.footer === 'failed') && this.header !== 'refreshing';
  }

  dispose() {
    this.disposed = true;
    this.listeners.clear();
    this.refreshRequests.clear();
  }

  private notify() {
    for (const l of [...this.listeners]) l();
  }
}
