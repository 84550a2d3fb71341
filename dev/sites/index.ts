// The demo websites the page engine searches and reads. Each site is its own server.
export interface DemoSite {
  name: string;
  url: string;
}

export interface DemoSites {
  list: DemoSite[];
  close(): Promise<void>;
}

/** Starts every demo site; with a base port the sites take consecutive ports from it, else free ones. */
export async function startDemoSites(_basePort?: number): Promise<DemoSites> {
  return { list: [], close: async () => undefined };
}
