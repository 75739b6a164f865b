import { AppLocaleConfig, isSupportedLocale, localeFromTag } from './app_locale_config';
import { AppLocalizations } from './app_localizations';
import { zhHansTexts } from './catalog_zh_hans';
import { zhHantTexts } from './catalog_zh_hant';

describe('AppLocaleConfig.codeForLocale', () => {
  it.each([
    ['zh-Hant-TW', 'zh_Hant'],
    ['zh-Hant-HK', 'zh_Hant'],
    ['zh-Hans-SG', 'zh_Hans'], // script wins over region
    ['zh-Hant-CN', 'zh_Hans'], // no Hans script, but region CN
    ['zh-CN', 'zh_Hans'],
    ['zh_CN', 'zh_Hans'],
    ['zh-SG', 'zh_Hant'],
    ['zh', 'zh_Hant'],
    ['en-US', 'zh_Hant'],
    ['en-CN', 'zh_Hans'], // the language is not examined
    ['zh-hans', 'zh_Hans'],
    ['', 'zh_Hant'],
  ])('%s gives %s', (tag, code) => {
    // "zh-hans" gives Simplified because the parser capitalises the script to "Hans" before
    // codeForLocale compares it exactly. The empty tag yields neither script nor region and falls
    // through to Traditional.
    expect(AppLocaleConfig.codeForLocale(localeFromTag(tag))).toBe(code);
  });
});

describe('AppLocaleConfig.localeForCode', () => {
  it.each([
    ['zh_Hans', 'Hans', 'CN'],
    ['zh_Hant', 'Hant', 'TW'],
    ['en', 'Hant', 'TW'],
    ['', 'Hant', 'TW'],
    ['zh_hans', 'Hant', 'TW'],
    [null, 'Hant', 'TW'],
  ])('%p gives zh-%s-%s', (code, script, region) => {
    expect(AppLocaleConfig.localeForCode(code)).toEqual({ languageCode: 'zh', scriptCode: script, countryCode: region });
  });
});

describe('isSupportedLocale', () => {
  it.each([
    ['zh-Hant-TW', true],
    ['zh-Latn-US', true],
    ['ZH', true],
    ['en-CN', false],
    ['iw-IL', false],
  ])('%s → %p', (tag, supported) => {
    // Script and region play no part here: iw-IL is refused since iw is replaced by he, which is
    // not zh.
    expect(isSupportedLocale(localeFromTag(tag))).toBe(supported);
  });
});

describe('tr', () => {
  const traditional = new AppLocalizations(AppLocaleConfig.localeForCode('zh_Hant'));
  const simplified = new AppLocalizations(AppLocaleConfig.localeForCode('zh_Hans'));

  it('returns an unknown key unchanged, in both scripts', () => {
    expect(traditional.tr('noSuchKey')).toBe('noSuchKey');
    expect(simplified.tr('noSuchKey', { code: '1' })).toBe('noSuchKey');
  });

  it.each(['constructor', 'toString', 'hasOwnProperty', '__proto__', 'valueOf'])(
    'returns the name %p of an object’s own machinery as an unknown key, in both scripts',
    (key) => {
      expect(traditional.tr(key)).toBe(key);
      expect(simplified.tr(key, { code: '1' })).toBe(key);
    },
  );

  it('keeps placeholders when no parameters are given', () => {
    expect(traditional.tr('serviceStartFailedWithCode')).toBe('Kestrow 系統服務啟動失敗（錯誤代碼：{code}）');
  });

  it('fills a placeholder, and answers in the object’s own script', () => {
    expect(traditional.tr('serviceStartFailedWithCode', { code: '-3' })).toBe('Kestrow 系統服務啟動失敗（錯誤代碼：-3）');
    expect(simplified.tr('languageSimplified')).toBe('简');
    expect(traditional.tr('languageSimplified')).toBe('簡');
  });

  it('replaces every occurrence of a placeholder and ignores parameters that do not occur', () => {
    // The error value goes in first and brings two {code} marks, which the later code parameter
    // fills; unused finds no mark.
    expect(traditional.tr('serviceOperationFailed', { error: '{code}+{code}', code: 'X', unused: 'zzz' })).toBe(
      '服務操作失敗：X+X',
    );
  });

  it('replaces sequentially on the growing text, in the map’s order', () => {
    expect(traditional.tr('serviceOperationFailed', { error: 'at {path}', path: '/sdcard' })).toBe('服務操作失敗：at /sdcard');
    // A value inserted by a later parameter is not revisited by an earlier one.
    expect(traditional.tr('serviceOperationFailed', { path: '/sdcard', error: 'at {path}' })).toBe('服務操作失敗：at {path}');
  });
});

describe('tr, against the plain rule', () => {
  /** Each parameter in turn replaces every occurrence of its placeholder in the text so far. */
  const plain = (text: string, params: Record<string, string>) =>
    Object.entries(params).reduce((filled, [name, value]) => filled.split(`{${name}}`).join(value), text);
  const paramSets: Record<string, string>[] = [
    {},
    { streamer: 'A' },
    { streamer: '' },
    { streamer: '{streamer}' },
    { time: '08:05', streamer: '{time}' },
    { code: '{error}', error: 'E' },
    { error: '{code}{code}', code: '$&' },
    { path: 'p', error: 'e', code: 'c', size: 's', name: 'n', count: '1', version: 'v' },
  ];
  const tables: [string, AppLocalizations, Record<string, string>][] = [
    ['zh_Hant', new AppLocalizations(AppLocaleConfig.localeForCode('zh_Hant')), zhHantTexts],
    ['zh_Hans', new AppLocalizations(AppLocaleConfig.localeForCode('zh_Hans')), zhHansTexts],
  ];

  it.each(tables)('fills every %s text as the plain rule does, again and again', (_code, texts, catalog) => {
    const differing: string[] = [];
    for (const [key, text] of Object.entries(catalog)) {
      // Twice each: the second time the text's pieces are those kept from the first.
      for (const params of [...paramSets, ...paramSets]) {
        if (texts.tr(key, params) !== plain(text, params)) differing.push(`${key} ${JSON.stringify(params)}`);
      }
    }
    expect(differing).toEqual([]);
  });

  it('fills a key it does not know as the plain rule fills the key', () => {
    const [, texts] = tables[0];
    for (const params of paramSets) expect(texts.tr('{streamer}/{time}', params)).toBe(plain('{streamer}/{time}', params));
  });
});
