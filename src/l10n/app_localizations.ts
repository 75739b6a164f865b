import { AppLocaleConfig, TRADITIONAL_LOCALE, type AppLocale, type LocaleCode } from './app_locale_config';
import { zhHansTexts } from './catalog_zh_hans';
import { zhHantTexts, type TextKey } from './catalog_zh_hant';

export type { TextKey };

/**
 * One table per language code; both have the same keys in the same order.
 * Held as maps, so that a key is found only as a table's own entry and never
 * as a name every object answers to ("constructor", "toString", "__proto__").
 */
const CATALOG: ReadonlyMap<LocaleCode, ReadonlyMap<string, string>> = new Map([
  ['zh_Hant', new Map(Object.entries(zhHantTexts))],
  ['zh_Hans', new Map(Object.entries(zhHansTexts))],
]);

export type TextParams = Readonly<Record<string, string>>;

/** The text lookup for one locale; cheap to create, holds nothing else. */
export class AppLocalizations {
  constructor(readonly locale: AppLocale) {}

  /**
   * The text of `key`, or the key itself when no table has it. Placeholders
   * are filled one parameter after another, in the map's order, on the
   * growing text, so a value may itself carry a later placeholder.
   */
  tr(key: TextKey | string, params: TextParams = {}): string {
    const code = AppLocaleConfig.codeForLocale(this.locale);
    let text = CATALOG.get(code)?.get(key) ?? key;
    // Every live event's notification passes here, so no entry arrays and no split texts.
    for (const name in params) text = replaceEvery(text, `{${name}}`, params[name]);
    return text;
  }
}

/** `text` with every occurrence of `mark` replaced by `value`, left to right; `value` is not searched again. */
function replaceEvery(text: string, mark: string, value: string): string {
  let at = text.indexOf(mark);
  if (at === -1) return text;
  let result = '';
  let from = 0;
  while (at !== -1) {
    result += text.slice(from, at) + value;
    from = at + mark.length;
    at = text.indexOf(mark, from);
  }
  return result + text.slice(from);
}

/** What a screen uses where no language has been provided. */
export const DEFAULT_LOCALIZATIONS = new AppLocalizations(TRADITIONAL_LOCALE);
