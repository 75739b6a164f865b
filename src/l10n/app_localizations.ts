import { AppLocaleConfig, TRADITIONAL_LOCALE, type AppLocale, type LocaleCode } from './app_locale_config';
import { zhHansTexts } from './catalog_zh_hans';
import { zhHantTexts, type TextKey } from './catalog_zh_hant';

export type { TextKey };

/**
 * A catalog text, with its pieces between the occurrences of a placeholder
 * kept once they have been cut for it: the same few texts are filled again
 * for every live event.
 */
class CatalogText {
  /** By parameter name: a name from the code is a constant whose hash is kept, a placeholder built for it is not. */
  private readonly cuts = new Map<string, readonly string[]>();

  constructor(readonly text: string) {}

  /** The text with every occurrence of the placeholder of `name` replaced by `value`, as `replaceEvery` gives it. */
  filled(name: string, value: string): string {
    let pieces = this.cuts.get(name);
    if (pieces === undefined) {
      pieces = cutAtEvery(this.text, placeholder(name));
      this.cuts.set(name, pieces);
    }
    if (pieces.length === 1) return this.text;
    // One placeholder is the rule; a text that repeats one is filled the plain way.
    return pieces.length === 2 ? pieces[0] + value + pieces[1] : replaceEvery(this.text, placeholder(name), value);
  }
}

const placeholder = (name: string) => `{${name}}`;

/**
 * One table per language code; both have the same keys in the same order.
 * Held as maps, so that a key is found only as a table's own entry and never
 * as a name every object answers to ("constructor", "toString", "__proto__").
 */
const CATALOG: ReadonlyMap<LocaleCode, ReadonlyMap<string, CatalogText>> = new Map([
  ['zh_Hant', catalogTable(zhHantTexts)],
  ['zh_Hans', catalogTable(zhHansTexts)],
]);

function catalogTable(texts: Readonly<Record<string, string>>): ReadonlyMap<string, CatalogText> {
  return new Map(Object.entries(texts).map(([key, text]) => [key, new CatalogText(text)]));
}

export type TextParams = Readonly<Record<string, string>>;

const NO_PARAMS: TextParams = Object.freeze({});

/** The text lookup for one locale; cheap to create, holds nothing but the locale's table. */
export class AppLocalizations {
  private readonly table: ReadonlyMap<string, CatalogText>;

  constructor(readonly locale: AppLocale) {
    this.table = CATALOG.get(AppLocaleConfig.codeForLocale(locale)) ?? new Map();
  }

  /**
   * The text of `key`, or the key itself when no table has it. Placeholders
   * are filled one parameter after another, in the map's order, on the
   * growing text, so a value may itself carry a later placeholder.
   */
  tr(key: TextKey | string, params: TextParams = NO_PARAMS): string {
    const entry = this.table.get(key);
    let text = entry?.text ?? key;
    // Every live event's notification passes here, so no entry arrays and no split texts: the
    // first parameter fills the catalog text from its cut pieces, the others the growing text.
    let first = true;
    for (const name in params) {
      text = first && entry !== undefined ? entry.filled(name, params[name]) : replaceEvery(text, placeholder(name), params[name]);
      first = false;
    }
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

/** The pieces of `text` between the occurrences of `mark`, found left to right as `replaceEvery` finds them. */
function cutAtEvery(text: string, mark: string): string[] {
  const pieces: string[] = [];
  let from = 0;
  for (let at = text.indexOf(mark); at !== -1; at = text.indexOf(mark, from)) {
    pieces.push(text.slice(from, at));
    from = at + mark.length;
  }
  pieces.push(text.slice(from));
  return pieces;
}

/** What a screen uses where no language has been provided. */
export const DEFAULT_LOCALIZATIONS = new AppLocalizations(TRADITIONAL_LOCALE);
