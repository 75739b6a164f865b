import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { AppLocaleConfig, type AppLocale, type LocaleCode } from './app_locale_config';
import { AppLocalizations, DEFAULT_LOCALIZATIONS } from './app_localizations';
import { STOCK_TEXTS } from './stock_texts';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** Provides the texts of the application's current locale to the screen tree below. */
export function LocalizationsScope({ locale, children }: { locale: AppLocale; children: ReactNode }) {
  const localizations = useMemo(() => new AppLocalizations(locale), [locale]);
  return <LocalizationsContext.Provider value={localizations}>{children}</LocalizationsContext.Provider>;
}

/** The texts for this place in the tree; Traditional where no scope exists. Never fails. */
export function useAppLocalizations(): AppLocalizations {
  return useContext(LocalizationsContext) ?? DEFAULT_LOCALIZATIONS;
}

/** The standard components' labels in this place's language. */
export function useStockTexts(): (typeof STOCK_TEXTS)[LocaleCode] {
  return STOCK_TEXTS[AppLocaleConfig.codeForLocale(useAppLocalizations().locale)];
}
