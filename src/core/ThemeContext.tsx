import { createContext, useContext } from 'react';
import { AppTheme, ThemeProvider } from './theme';

export const ThemeContext = createContext<AppTheme>(ThemeProvider.getTheme());

/** The theme in force; pages and kit views read their colours from it. */
export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}
