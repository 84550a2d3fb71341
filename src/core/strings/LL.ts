import { log } from '../log';
import { BaseLanguage, ChLanguage, EnLanguage } from './tables';

export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

/** The one locale the app runs in, whatever the device says. */
export const supportedLocales: AppLocale[] = [{ languageCode: 'zh', countryCode: 'CN' }];
export const languageList = ['zh', 'en'];

let currentLanguage: BaseLanguage | undefined;
let defaultLL: LL | undefined;

/** Access to the string table. The Chinese edition is chosen in every case. */
export class LL {
  readonly languages: Record<string, BaseLanguage>;

  constructor(readonly locale: AppLocale) {
    this.languages = { zh: ChLanguage, en: EnLanguage };
  }

  get language(): BaseLanguage {
    return (currentLanguage ??= ChLanguage);
  }

  /** The strings for code outside views; the app never switches language, so one object serves. */
  static ofDef(): LL {
    return (defaultLL ??= PelgoLocalizationsDelegate.load(supportedLocales[0]));
  }

  static of(): LL {
    return LL.ofDef();
  }
}

export const PelgoLocalizationsDelegate = {
  isSupported: (locale: AppLocale) => languageList.includes(locale.languageCode),
  load(locale: AppLocale): LL {
    log(`当前语言环境: ${locale.languageCode}_${locale.countryCode ?? ''}`);
    return new LL(locale);
  },
  shouldReload: () => false,
};

/** Whatever the device's locales, the app resolves to Chinese (China). */
export function resolveLocale(_deviceLocales: readonly AppLocale[]): AppLocale {
  return supportedLocales[0];
}

/** Shorthand for the table in force. */
export const strings = (): BaseLanguage => LL.ofDef().language;

/** The language notifier above the root view; nothing ever notifies it. */
export class LanguageProvider {
  addListener(_l: () => void): () => void {
    return () => undefined;
  }
}
