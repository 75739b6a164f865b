import type { AppLocalizations, TextKey } from '@/l10n/app_localizations';
import { AppUpdateService, type AppUpdateCandidate } from '@/shared/app_update_service';

import { UpdateDialogPresenter } from './update_dialog_presenter';
import { _runUpdateNowFlow, type UpdateNowOutcome } from './update_now_flow';

/** What the update check needs of the home screen. */
export interface UpdateScreenHost {
  /** Whether the home screen is still shown. */
  isShown(): boolean;
  /** A toast of the text `key` with the default look. */
  showToast(key: TextKey): void;
}

/** "v" and the version: the label the dialog shows. */
export function updateVersionLabel(candidate: AppUpdateCandidate): string {
  return `v${candidate.version}`;
}

/** The release notes, or the dialog's standard sentence when the release has none. */
export function updateNotesText(candidate: AppUpdateCandidate, l10n: AppLocalizations): string {
  const notes = candidate.releaseNotes.trim();
  return notes !== '' ? notes : l10n.tr('updateDialogContent', { version: updateVersionLabel(candidate) });
}

/**
 * The home screen's part of the self-update: the check at start, which runs
 * once for the life of the screen's state, the update dialog's three actions
 * and the update flow they lead to.
 */
export class UpdateCheckFlow {
  readonly dialogs = new UpdateDialogPresenter();
  updateCheckStarted = false;
  updateDialogShown = false;
  /** The last update flow started from the dialog, for whoever waits on it. */
  updateNowFlow: Promise<UpdateNowOutcome | null> | null = null;

  constructor(
    private readonly screen: UpdateScreenHost,
    readonly service: AppUpdateService = new AppUpdateService(),
  ) {}

  async _checkForAppUpdateOnStartup(): Promise<void> {
    if (this.updateCheckStarted || !this.screen.isShown()) return;
    this.updateCheckStarted = true;
    await this.service.cleanupDownloadedApks();
    const candidate = await this.service.checkForUpdate();
    if (!this.screen.isShown() || candidate === null || this.updateDialogShown) return;
    this.updateDialogShown = true;
    try {
      await this.dialogs.showUpdateDialog(candidate);
    } finally {
      this.updateDialogShown = false;
    }
  }

  /** Closes the dialog, then downloads and installs the candidate. */
  _onUpdateNow(candidate: AppUpdateCandidate): void {
    this.dialogs.close();
    this.updateNowFlow = _runUpdateNowFlow(this.service, candidate, {
      isShown: () => this.screen.isShown(),
      showToast: (key) => this.screen.showToast(key),
      showProgressDialog: (progress) => this.dialogs.showProgressDialog(progress),
    }).catch(() => null);
  }

  /** Later, Back and a tap outside: the dialog closes. */
  _onLater(): void {
    this.dialogs.close();
  }

  /** Remembers not to offer this version again, then closes the dialog if the screen is still there. */
  async _onSkipVersion(candidate: AppUpdateCandidate): Promise<void> {
    try {
      await this.service.skipReminderForVersion(candidate.version);
    } catch {
      // The dialog closes all the same; the version may be offered again.
    }
    if (this.screen.isShown()) this.dialogs.close();
  }
}
