import type { LocaleCode } from './app_locale_config';

/** Labels of the standard components (dialog buttons and the like), which our catalog does not hold. */
export const STOCK_TEXTS: Readonly<Record<LocaleCode, Readonly<Record<'cancel' | 'ok' | 'close', string>>>> = {
  zh_Hant: { cancel: '取消', ok: '確定', close: '關閉' },
  zh_Hans: { cancel: '取消', ok: '确定', close: '关闭' },
};
