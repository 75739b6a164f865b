import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useState, type Dispatch, type SetStateAction } from 'react';

import type { AppLocalizations } from '@/l10n/app_localizations';
import { useAppLocalizations } from '@/l10n/localizations_scope';
import { AppToastAnimation, AppToastController, AppToastLocation, useAppToastContext } from '@/shared/app_toast';

import { DataTransferOperations } from './data_transfer/data_transfer_operations';
import { IDLE_FLAGS } from './data_transfer/data_transfer_deps';
import { WarningConfirmDialog } from './data_transfer/warning_confirm_dialog';
import { WarningConfirmDialogController } from './data_transfer/warning_confirm_dialog_controller';
import { SettingsDrawerContent } from './settings/settings_drawer_content';
import type { SettingsSheetController } from './settings/settings_sheet_controller';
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
  const [inputs] = useState(() => new LatestSheetInputs({ settingsEditable, l10n, showToast: _showToast }));
  useEffect(() => inputs.update({ settingsEditable, l10n, showToast: _showToast }));
  const [transfers] = useState(() => createDataTransfers(controller, warningDialog, setBusyFlags, inputs));
  useEffect(() => () => warningDialog.dismiss(), [warningDialog]);
  useEffect(() => void transfers._repairInterruptedTransfers(), [transfers]);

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

interface SheetInputs {
  settingsEditable: boolean;
  l10n: AppLocalizations;
  showToast: (message: string, location?: `${AppToastLocation}`) => void;
}

/** The sheet's inputs as of its last render, for work that outlives a render. */
class LatestSheetInputs {
  constructor(private inputs: SheetInputs) {}

  update(inputs: SheetInputs): void {
    this.inputs = inputs;
  }

  get current(): SheetInputs {
    return this.inputs;
  }
}

/** The transfers of one opening; they read the sheet's latest inputs when they act, not when they were made. */
function createDataTransfers(
  controller: SettingsSheetController,
  warningDialog: WarningConfirmDialogController,
  setBusyFlags: Dispatch<SetStateAction<DataTransferBusyFlags>>,
  latest: LatestSheetInputs,
): DataTransferOperations {
  return new DataTransferOperations({
    developEnvironmentSettings: () => controller.state.developEnvironmentSettings,
    showToast: (message, location) => latest.current.showToast(message, location),
    showWarningConfirmDialog: warningDialog._showWarningConfirmDialog,
    setBusyFlags: (patch) => setBusyFlags((flags) => ({ ...flags, ...patch })),
    isShown: () => controller.isShown,
    settingsEditable: () => latest.current.settingsEditable,
    l10n: () => latest.current.l10n,
  });
}
