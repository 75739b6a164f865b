import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppLocaleConfig, type AppLocale, type LocaleCode } from '@/l10n/app_locale_config';
import { useAppLocalizations } from '@/l10n/localizations_scope';

import { HomePageLanguageMenu } from './controls/home_page_language_menu';

export interface KestrowHomePageProps {
  locale: AppLocale;
  /** Persists the locale and switches the app to it; resolves once both are done. */
  onLocaleChange: (locale: AppLocale) => Promise<void>;
}

/** The app's one screen: the service controls under a title bar with the language switch. */
export function KestrowHomePage({ locale, onLocaleChange }: KestrowHomePageProps) {
  const l10n = useAppLocalizations();
  const _onLanguageSelected = useCallback(
    async (code: LocaleCode) => {
      await onLocaleChange(AppLocaleConfig.localeForCode(code));
    },
    [onLocaleChange],
  );

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.Content title={l10n.tr('controlCenterTitle')} testID="home-title" />
        <HomePageLanguageMenu
          currentCode={AppLocaleConfig.codeForLocale(locale)}
          // A failed save leaves the language as it was, which the unchanged screen shows.
          onSelected={(code) => void _onLanguageSelected(code).catch(() => undefined)}
        />
      </Appbar.Header>
      <View style={styles.body} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
});
