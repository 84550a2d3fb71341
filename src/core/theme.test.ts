/*
 * Checks the stored theme choice, the colour helpers and the string tables. Stored text goes
 * through `getThemeMode` and `resolveTheme`, while the helper tests set the module's current theme
 * themselves. That theme is not reset between tests, so a test that needs one has to set it first.
 */
import { MemoryKeyValuePort } from '../platform/keyValuePort';
import { prefs } from '../platform/storage';
import { ChLanguage, EnLanguage, stringKeys } from './strings/tables';
import { LL, resolveLocale } from './strings/LL';
import { resolveTheme, THEME_KEY, ThemeProvider, ThemeUtils } from './theme';

beforeEach(async () => {
  // The new in-memory port goes in before `init()` runs, so no test touches real storage.
  prefs.usePort(new MemoryKeyValuePort());
  await prefs.init();
});

describe('theme mode', () => {
  it.each<[string, string | undefined, boolean, 'light' | 'dark']>([
    ['missing, system light', undefined, false, 'light'],
    ['missing, system dark', undefined, true, 'dark'],
    ['empty text follows the system', '', true, 'dark'],
    ['unknown text follows the system', 'Purple', true, 'dark'],
    ['System', 'System', true, 'dark'],
    ['Light beats a dark system', 'Light', true, 'light'],
    ['Dark beats a light system', 'Dark', false, 'dark'],
  ])('%s', (_n, stored, systemDark, want) => {
    // Undefined leaves the key unset, whereas the empty text really is stored; that keeps the
    // "missing" and "empty" rows distinct.
    if (stored !== undefined) prefs.setString(THEME_KEY, stored);
    expect(resolveTheme(ThemeProvider.getThemeMode(), systemDark).brightness).toBe(want);
  });

  it('setTheme stores the mode name and notifies', () => {
    const p = new ThemeProvider();
    let heard = 0;
    p.addListener(() => heard++);
    p.setTheme('light');
    expect(prefs.getString(THEME_KEY)).toBe('Light');
    p.setTheme('system');
    expect(prefs.getString(THEME_KEY)).toBe('System');
    // One call for each `setTheme`, made before it returns, so nothing has to be awaited.
    expect(heard).toBe(2);
  });

  it('light theme helpers: default colour is the canvas, text fields the scaffold background', () => {
    const light = ThemeProvider.getTheme();
    ThemeUtils.setCurrent(light);
    expect([ThemeUtils.defaultColor(), ThemeUtils.textFieldColor(), ThemeUtils.autoDark()]).toEqual([
      light.canvasColor,
      light.scaffoldBackgroundColor,
      'dark',
    ]);
  });

  it('dark theme helpers: boxes and text fields are a faint light veil over the dark page, under light status icons', () => {
    const dark = ThemeProvider.getTheme({ isDarkMode: true });
    ThemeUtils.setCurrent(dark);
    for (const colour of [ThemeUtils.defaultColor(), ThemeUtils.textFieldColor()]) {
      // Pulls the four numbers out of "rgba(255, 255, 255, 0.102)"; a "#RRGGBB" text would not
      // give four parts and would fail below.
      const [r, g, b, a] = (colour.match(/[\d.]+/g) ?? []).map(Number);
      expect([r, g, b]).toEqual([255, 255, 255]);
      expect(a).toBeGreaterThan(0);
      expect(a).toBeLessThan(0.5);
    }
    expect(ThemeUtils.autoDark()).toBe('light');
  });
});

describe('strings', () => {
  it('has 84 keys, each with a Chinese and an English text', () => {
    // The count is pinned, so adding or removing a key means changing this number too.
    expect(stringKeys).toHaveLength(84);
    for (const k of stringKeys) {
      expect(ChLanguage[k]).toBeTruthy();
      expect(EnLanguage[k]).toBeTruthy();
    }
  });

  it('is Chinese whatever the device locale', () => {
    expect(resolveLocale([{ languageCode: 'en', countryCode: 'US' }])).toEqual({ languageCode: 'zh', countryCode: 'CN' });
    // The locale passed in is only kept on the object; `language` does not consult it.
    const ll = new LL({ languageCode: 'en' });
    expect(ll.language.home).toBe('首页');
    expect(LL.ofDef().language.waiting).toBe('请稍等...');
    expect(ChLanguage.queDingTuiChu).toBe('确定退出登录吗？');
  });
});
