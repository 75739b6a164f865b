import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppLocalizations } from '@/l10n/localizations_scope';
import { AppToastAnimation, AppToastController, AppToastLocation, useAppToastContext } from '@/shared/app_toast';

import { DataTransferOperations } from './data_transfer/data_transfer_operations';
import { IDLE_FLAGS } from './data_transfer/data_transfer_deps';
import { WarningConfirmDialog } from './data_transfer/warning_confirm_dialog';
import { WarningConfirmDialogController } from './data_transfer/warning_confirm_dialog_controller';
import { SettingsDrawerContent } from './settings/settings_drawer_content';
import type { DataTransferBusyFlags } from './settings/settings_enabling';
import { useSettingsSheetController } from './settings/use_settings_sheet_controller';

/** The sheet's messages fade in 72 from their edge, at the top unless a message says otherwise. */
const SHEET_TOAST_EDGE_DISTANCE = 72;

export interface SettingsDrawerSheetProps {
  /** Settings change only while the service is stopped. */
  settingsEditable: boolean;
}

/**
 * The settings sheet: the policies, editors and output directory of one
 * opening, and the data transfers that run from it. Everything it holds lives
 * as long as this opening.
 */
export function SettingsDrawerSheet({ settingsEditable }: SettingsDrawerSheetProps) {
  const toastContext = useAppToastContext();
  const l10n = useAppLocalizations();
  const _showToast = useCallback(
    (message: string, location: `${AppToastLocation}` = AppToastLocation.top) =>
      AppToastController.show(
        toastContext,
        message,
        AppToastAnimation.fade,
        location === AppToastLocation.bottom ? AppToastLocation.bottom : AppToastLocation.top,
        SHEET_TOAST_EDGE_DISTANCE,
      ),
    [toastContext],
  );
  const controller = useSettingsSheetController(_showToast);
  const [busyFlags, setBusyFlags] = useState<DataTransferBusyFlags>(IDLE_FLAGS);
  const [warningDialog] = useState(() => new WarningConfirmDialogController());
  const latest = useRef({ settingsEditable, l10n, showToast: _showToast });
  latest.current = { settingsEditable, l10n, showToast: _showToast };

  const [transfers] = useState(
    () =>
      new DataTransferOperations({
        developEnvironmentSettings: () => controller.state.developEnvironmentSettings,
        showToast: (message, location) => latest.current.showToast(message, location),
        showWarningConfirmDialog: warningDialog._showWarningConfirmDialog,
        setBusyFlags: (patch) => setBusyFlags((flags) => ({ ...flags, ...patch })),
        isShown: () => controller.isShown,
        settingsEditable: () => latest.current.settingsEditable,
        l10n: () => latest.current.l10n,
      }),
  );
  useEffect(() => () => warningDialog.dismiss(), [warningDialog]);

  return (
    <>
      <SettingsDrawerContent
        controller={controller}
        settingsEditable={settingsEditable}
        ScrollContainer={BottomSheetScrollView}
        {...busyFlags}
        onDownloadBootstrapLog={() => void transfers._downloadBootstrapLog()}
        onExportSubscriptionList={() => void transfers._exportSubscriptionList()}
        onImportSubscriptionList={() => void transfers._importSubscriptionList()}
        onResetSubscriptionList={() => void transfers._resetSubscriptionList()}
      />
      <WarningConfirmDialog controller={warningDialog} />
    </>
  );
}
