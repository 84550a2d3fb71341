import { ThemeProvider } from '../core/theme';
import { LanguageProvider } from '../core/strings/LL';

// The two notifiers made once at start-up and placed above the root view.
let providers: { language: LanguageProvider; theme: ThemeProvider } | undefined;

export function appProviders() {
  return (providers ??= { language: new LanguageProvider(), theme: new ThemeProvider() });
}
