/*
 * Turns ARGB numbers into colour strings, builds the light and dark palettes and keeps the user's
 * choice of mode. The stored text is read back as a mode, `resolveTheme` weighs it against the
 * system brightness and builds a theme, and `setCurrent` makes that theme the one the `ThemeUtils`
 * helpers read. Choosing a mode only stores it and tells the listeners; the current theme stays as
 * it was until `setCurrent` is called.
 */
import { prefs } from '../platform/storage';

/** Colour from an ARGB number, as the palettes are written. */
export function argb(value: number): string {
  // The unsigned shift matters: `<<` and `|` give signed 32-bit numbers, so a colour with its top
  // bit set may arrive negative, and this still yields 0..255.
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  // Opaque colours become hex, so 0xff4688fa gives "#4688FA"; padding keeps a channel below 16 at
  // two digits. Others become rgba with at most three decimals: alpha 70 is 70 / 255, written
  // 0.275.
  return a >= 1 ? `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase()}` : `rgba(${r}, ${g}, ${b}, ${+a.toFixed(3)})`;
}

/** `color` with the given opacity (0..1). */
export function withOpacity(color: number, opacity: number): string {
  // The colour's own alpha is masked off and replaced. Opacity is rounded to a byte first, so 0.12
  // becomes 31 and prints as 0.122. It must stay within 0..1, because the mask wraps larger values
  // instead of capping them.
  return argb(((Math.round(opacity * 255) & 0xff) << 24) | (color & 0xffffff));
}

export interface TextStyleSpec {
  color: string;
  fontSize: number;
}

/**
 * Colours here are finished strings, so they cannot be passed to `withOpacity`, which takes a
 * number.
 */
export interface AppTheme {
  brightness: 'light' | 'dark';
  primaryColor: string;
  accentColor: string;
  errorColor: string;
  indicatorColor: string;
  tabBarLabelColor: string;
  scaffoldBackgroundColor: string;
  canvasColor: string;
  textSelectionColor: string;
  textSelectionHandleColor: string;
  textTheme: { subtitle1: TextStyleSpec; bodyText2: TextStyleSpec; subtitle2: TextStyleSpec };
  hintStyle: TextStyleSpec;
  appBar: { elevation: number; backgroundColor: string };
  divider: { color: string; space: number; thickness: number };
  slider: {
    activeTrackColor: string;
    activeTickMarkColor: string;
    thumbColor: string;
    inactiveTrackColor: string;
    overlayRadius: number;
    thumbRadius: number;
  };
  iconTheme: { color: string; size: number };
  splashColor: string;
}

export type ThemeMode = 'dark' | 'light' | 'system';

// Stored text -> mode, in this order.
const MODE_NAMES: [string, ThemeMode][] = [
  ['Dark', 'dark'],
  ['Light', 'light'],
  ['System', 'system'],
];

/**
 * The key of the stored choice; with another value, choices already saved would no longer be
 * found.
 */
export const THEME_KEY = 'AppTheme';

type Listener = () => void;

/** Light and dark palettes and the stored theme choice. */
export class ThemeProvider {
  /**
   * Listeners belong to one instance, while the stored mode is shared: a change made through
   * another instance is not heard here.
   */
  private listeners = new Set<Listener>();

  /**
   * Without arguments this gives the light theme. Each call builds a new object, so compare themes
   * by `brightness`, not by identity.
   */
  static getTheme({ isDarkMode = false }: { isDarkMode?: boolean } = {}): AppTheme {
    const primary = isDarkMode ? 0xff2968cc : 0xff4688fa;
    const text = argb(isDarkMode ? 0xffb8b8b8 : 0xff333333);
    return {
      brightness: isDarkMode ? 'dark' : 'light',
      primaryColor: argb(primary),
      accentColor: argb(primary),
      errorColor: argb(isDarkMode ? 0xffe03e4e : 0xffff4759),
      indicatorColor: text,
      tabBarLabelColor: text,
      scaffoldBackgroundColor: argb(isDarkMode ? 0xff18191a : 0xfff1f1f1),
      canvasColor: isDarkMode ? argb(0xff18191a) : '#FFFFFF',
      textSelectionColor: argb((70 << 24) | 0x4688fa),
      textSelectionHandleColor: argb(0xff4688fa),
      textTheme: {
        subtitle1: { color: text, fontSize: 14 },
        bodyText2: { color: text, fontSize: 14 },
        subtitle2: { color: argb(isDarkMode ? 0xff666666 : 0xff999999), fontSize: 14 },
      },
      hintStyle: { color: argb(isDarkMode ? 0xff4d4d4d : 0xff666666), fontSize: 14 },
      appBar: { elevation: 0, backgroundColor: argb(primary) },
      divider: { color: argb(isDarkMode ? 0xff3a3c3d : 0xffeeeeee), space: 0.6, thickness: 0.6 },
      slider: {
        activeTrackColor: argb(primary),
        activeTickMarkColor: argb(primary),
        thumbColor: argb(primary),
        inactiveTrackColor: withOpacity(0xff000000, 0.12),
        overlayRadius: 10,
        thumbRadius: 7,
      },
      iconTheme: { color: text, size: 25 },
      splashColor: 'transparent',
    };
  }

  /** The stored mode; none when missing or unrecognised, so the app follows the system. */
  static getThemeMode(): ThemeMode | undefined {
    const stored = prefs.getString(THEME_KEY);
    // The match is exact, capitals included: "Light" is found, "light" is not.
    return MODE_NAMES.find(([name]) => name === stored)?.[1];
  }

  setTheme(mode: ThemeMode) {
    const name = MODE_NAMES.find(([, m]) => m === mode)?.[0];
    // A value without a row in the table is neither stored nor announced.
    if (!name) return;
    // Stored before notifying, so a listener that calls `getThemeMode` gets the new choice.
    prefs.setString(THEME_KEY, name);
    this.notifyListeners();
  }

  addListener(l: Listener): () => void {
    // A set holds the same function once, so adding it twice still means one call, and either
    // remover takes it off.
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  notifyListeners() {
    // Runs over a copy, so listeners may add or remove others during the round; one removed
    // meanwhile is still called this time.
    for (const l of [...this.listeners]) l();
  }
}

/** The theme in force for the given mode and system brightness. */
export function resolveTheme(mode: ThemeMode | undefined, systemDark: boolean): AppTheme {
  // An explicit mode beats the system: "light" on a dark system gives false, while undefined on a
  // dark system gives true.
  const dark = mode === 'dark' || ((mode === undefined || mode === 'system') && systemDark);
  return ThemeProvider.getTheme({ isDarkMode: dark });
}

/**
 * Light until the first `setCurrent`, so helpers called earlier give light colours.
 */
let current: AppTheme = ThemeProvider.getTheme();

/** Colours that depend on the theme in force, for code outside views. */
export class ThemeUtils {
  /** The root view keeps this up to date. */
  static setCurrent(theme: AppTheme) {
    // A plain assignment that notifies nobody; colours fetched before it keep their old values.
    current = theme;
  }
  static get theme(): AppTheme {
    return current;
  }
  static isDark(): boolean {
    return current.brightness === 'dark';
  }
  static defaultColor(): string {
    // White at 0.1 rounds to alpha 26 of 255, giving "rgba(255, 255, 255, 0.102)", so whatever
    // lies beneath shows through. The light colour is opaque.
    return ThemeUtils.isDark() ? withOpacity(0xffffffff, 0.1) : current.canvasColor;
  }
  static textFieldColor(): string {
    return ThemeUtils.isDark() ? withOpacity(0xffffffff, 0.1) : current.scaffoldBackgroundColor;
  }
  static setTextStyle(fontSize: number): TextStyleSpec {
    return { fontSize, color: argb(ThemeUtils.isDark() ? 0xff999999 : 0xff666666) };
  }
  /** Status-bar icon style: light icons on the dark theme. */
  static autoDark(): 'light' | 'dark' {
    return ThemeUtils.isDark() ? 'light' : 'dark';
  }
}
