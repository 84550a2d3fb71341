import { createContext } from 'react';

/**
 * Counts the root stage's rebuilds. The tab screens sit behind the navigator's memoised scenes,
 * so views that must follow a rebuild (the home tabs follow the login state) read this.
 */
export const StageBuild = createContext(0);
