// The in-app browser's filter rules, loaded with the app on devices and in tests; the web build
// fetches their code when the home page asks for them (browserFilterModule.web.ts).
import * as BrowserFilter from './browserFilter';

export const loadBrowserFilter = async () => BrowserFilter;
