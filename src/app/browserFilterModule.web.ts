// The home page only starts the download of the in-app browser's filter rules, which no first-screen
// view reads: the web build fetches their code then, out of the first screen's scripts.
export const loadBrowserFilter = () => import('./browserFilter');
