import { registerRootComponent } from 'expo';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { decorativeIconSettings } from '@/app/decorative_icon';
import { GestureRoot } from '@/app/gesture_root';
import { beginFirstServiceCheck } from '@/app/service_control/first_service_check';
import { KestrowHomePage } from '@/app/home_page';
import { kestrowTheme } from '@/app/theme';
import { AppLocaleConfig, languageTagForCode, localeFromTag, localeOfCode, type AppLocale } from '@/l10n/app_locale_config';
import { setDocumentLanguage } from '@/l10n/document_language';
import { LocalizationsScope } from '@/l10n/localizations_scope';
import { facility } from '@/platform/facilities';
import { quietNativeDriverNotice } from '@/platform/react_native/native_driver_notice';
import { installScreenFacilities } from '@/platform/screen_facilities';
import { ToastOverlayHost } from '@/shared/app_toast';
import { Preferences } from '@/shared/preferences';

/** Traditional unless the device's locale has the Hans script or the CN region. */
export function _devicePreferredLocale(): AppLocale {
  const deviceLocale = localeFromTag(facility('deviceInfo').primaryLocaleTag());
  return localeOfCode(AppLocaleConfig.codeForLocale(deviceLocale));
}

/** The root: owns the display language and hosts the home screen. */
export function KestrowApp() {
  const [locale, setLocaleState] = useState<AppLocale>(_devicePreferredLocale);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    const _loadSavedLocale = async () => {
      const saved = await Preferences.getLocaleCode();
      if (saved !== null && alive.current) setLocaleState({ ...AppLocaleConfig.localeForCode(saved) });
    };
    // A failed read leaves the device locale in place.
    _loadSavedLocale().catch(() => undefined);
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => setDocumentLanguage(languageTagForCode(AppLocaleConfig.codeForLocale(locale))), [locale]);

  /** The code is saved before the screen changes language. */
  const _setLocale = useCallback(async (next: AppLocale) => {
    const code = AppLocaleConfig.codeForLocale(next);
    await Preferences.setLocaleCode(code);
    if (alive.current) setLocaleState(localeOfCode(code));
  }, []);

  // Toasts are drawn above everything Paper shows, its dialogs included.
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <ToastOverlayHost theme={kestrowTheme}>
          <PaperProvider theme={kestrowTheme} settings={decorativeIconSettings}>
            <LocalizationsScope locale={locale}>
              <KestrowHomePage locale={locale} onLocaleChange={_setLocale} />
            </LocalizationsScope>
          </PaperProvider>
        </ToastOverlayHost>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** How preparing the platform ended: null once it is ready, else why it failed. */
type StartOutcome = { failure: unknown } | null;

/**
 * Registers the root at once, then prepares the platform. React Native runs
 * "main" as soon as the bundle has been evaluated, and in a debug build the
 * platform's modules arrive later, as a separate bundle Metro serves over the
 * network: registering after them would meet "main has not been registered".
 */
export function main(): void {
  quietNativeDriverNotice();
  const started: Promise<StartOutcome> = installScreenFacilities().then(
    () => {
      // The screen's first questions to the platform go out while React draws the screen's frame.
      beginFirstServiceCheck();
      return null;
    },
    (failure: unknown) => ({ failure }),
  );
  registerRootComponent(() => <StartingApp started={started} />);
}

/** Nothing until the platform is ready; then the app, or why it could not start. */
function StartingApp({ started }: { started: Promise<StartOutcome> }) {
  const [outcome, setOutcome] = useState<StartOutcome | undefined>(undefined);
  useEffect(() => {
    let mounted = true;
    void started.then((result) => {
      if (mounted) setOutcome(result);
    });
    return () => {
      mounted = false;
    };
  }, [started]);
  if (outcome === undefined) return null;
  if (outcome !== null) return <StartupFailure error={outcome.failure} />;
  return <KestrowApp />;
}

/** Shown only when the platform cannot be reached, so a developer sees why. */
function StartupFailure({ error }: { error: unknown }) {
  return (
    <Text style={{ margin: 24 }} selectable>
      {String(error instanceof Error ? error.message : error)}
    </Text>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
