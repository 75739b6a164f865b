import type { TextKey } from '@/l10n/app_localizations';
import type { AppUpdateCandidate, AppUpdateExecutionResult, AppUpdateService } from '@/shared/app_update_service';

import { UpdateProgress } from './update_progress';

/** The toast that tells the user how the attempt ended. */
export const UPDATE_RESULT_TOASTS: Readonly<Record<AppUpdateExecutionResult, TextKey>> = {
  installLaunched: 'updateInstallPromptHint',
  releasePageOpened: 'updateOpenReleaseFallbackHint',
  failed: 'updateOpenReleaseFailed',
};

/** What the update flow needs of the home screen. */
export interface UpdateNowScreen {
  /** Whether the home screen is still shown. */
  isShown(): boolean;
  /** A toast of the text `key` with the default look. */
  showToast(key: TextKey): void;
  /**
   * Shows the progress dialog, which starts the work after its first frame
   * and closes itself when the work ends; resolves once it has closed.
   */
  showProgressDialog(progress: UpdateProgress): Promise<void>;
}

export interface UpdateNowOutcome {
  result: AppUpdateExecutionResult;
  /** The result's toast; shown unless the screen had gone by then. */
  toastKey: TextKey;
}

/**
 * Downloads and installs the candidate behind the progress dialog, falling
 * back to the release page, and tells the outcome in a toast. Null when the
 * screen was no longer shown to begin with.
 */
export async function _runUpdateNowFlow(
  service: AppUpdateService,
  candidate: AppUpdateCandidate,
  screen: UpdateNowScreen,
): Promise<UpdateNowOutcome | null> {
  if (!screen.isShown()) return null;
  screen.showToast('updateDownloadStarted');
  const progress = new UpdateProgress((onProgress) => service.performUpdateWithFallback(candidate, onProgress));
  await screen.showProgressDialog(progress);
  const result = await progress.completion;
  progress.markClosed();
  const toastKey = UPDATE_RESULT_TOASTS[result];
  if (screen.isShown()) screen.showToast(toastKey);
  return { result, toastKey };
}
