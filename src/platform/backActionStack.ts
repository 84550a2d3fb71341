/** Answers true when it has dealt with the back action, so that nothing older sees it. */
export type BackActionHandler = () => boolean;

/** Handlers newest first, the order in which the system back action is offered to them. */
export class BackActionStack {
  private handlers: BackActionHandler[] = [];

  add(handler: BackActionHandler): () => void {
    this.handlers.push(handler);
    return () => {
      const i = this.handlers.lastIndexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  /** Offers the back action to the newest handler first; true when one of them consumed it. */
  dispatch(): boolean {
    for (const h of [...this.handlers].reverse()) {
      if (h()) return true;
    }
    return false;
  }

  get size(): number {
    return this.handlers.length;
  }
}
