/**
 * The app's two display languages. A language is stored and exchanged as a
 * code ("zh_Hant" or "zh_Hans"), which also names its table in the text
 * catalog. This module is shared by the screen and the foreground task.
 */

export type LocaleCode = 'zh_Hant' | 'zh_Hans';

export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

export const TRADITIONAL_LOCALE: AppLocale = Object.freeze({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' });
export const SIMPLIFIED_LOCALE: AppLocale = Object.freeze({ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' });

/** The supported locales, Traditional first. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = [TRADITIONAL_LOCALE, SIMPLIFIED_LOCALE];

export const AppLocaleConfig = {
  /** Script decides before region; the language itself is not examined. */
  codeForLocale(locale: AppLocale): LocaleCode {
    if (locale.scriptCode === 'Hans') return 'zh_Hans';
    if (locale.countryCode === 'CN') return 'zh_Hans';
    return 'zh_Hant';
  },

  /** Anything but exactly "zh_Hans" (unknown, empty, corrupt) means Traditional. */
  localeForCode(code: string | null | undefined): AppLocale {
    return code === 'zh_Hans' ? SIMPLIFIED_LOCALE : TRADITIONAL_LOCALE;
  },
};

/** A fresh locale object for a code, so that choosing the active language still changes state. */
export function localeOfCode(code: LocaleCode): AppLocale {
  return { ...(code === 'zh_Hans' ? SIMPLIFIED_LOCALE : TRADITIONAL_LOCALE) };
}

/**
 * Parses a BCP 47 tag ("zh-Hant-TW", "en-US", "zh_CN"): a four-letter subtag is
 * the script, a two-letter or three-digit one the region.
 */
export function localeFromTag(tag: string): AppLocale {
  const [language = '', ...subtags] = tag.trim().split(/[-_]/);
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const subtag of subtags) {
    if (scriptCode === undefined && countryCode === undefined && /^[A-Za-z]{4}$/.test(subtag)) {
      scriptCode = subtag[0].toUpperCase() + subtag.slice(1).toLowerCase();
    } else if (countryCode === undefined && /^([A-Za-z]{2}|\d{3})$/.test(subtag)) {
      countryCode = subtag.toUpperCase();
    }
  }
  return { languageCode: language.toLowerCase(), scriptCode, countryCode };
}

/** Deprecated language codes that locale handling replaces by their current ones. */
const REPLACED_LANGUAGE_CODES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** Our texts serve every Chinese locale, whatever its script or region. */
export function isSupportedLocale(locale: AppLocale): boolean {
  const language = locale.languageCode.toLowerCase();
  return (REPLACED_LANGUAGE_CODES[language] ?? language) === 'zh';
}

/** The BCP 47 tag a page or a screen reader takes for a code's texts: the script is what tells them apart. */
export function languageTagForCode(code: LocaleCode): 'zh-Hant' | 'zh-Hans' {
  return code === 'zh_Hans' ? 'zh-Hans' : 'zh-Hant';
}
