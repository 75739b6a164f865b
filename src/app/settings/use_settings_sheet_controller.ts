import { useEffect, useState } from 'react';

import { useAppLocalizations } from '@/l10n/localizations_scope';

import { SettingsSheetController } from './settings_sheet_controller';

/**
 * One controller per opening of the sheet: created with the component that
 * calls this, shown while it is mounted, closed when it unmounts. The toast
 * and the texts are always the latest ones given.
 */
export function useSettingsSheetController(showToast: (message: string) => void): SettingsSheetController {
  const l10n = useAppLocalizations();
  const [controller] = useState(() => new SettingsSheetController({ showToast, l10n: () => l10n }));
  useEffect(() => {
    controller.replaceDeps({ showToast, l10n: () => l10n });
  }, [controller, showToast, l10n]);
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  return controller;
}
