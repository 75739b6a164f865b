import type { DownloadProgress } from '@/platform/http';
import type { AppUpdateExecutionResult } from '@/shared/app_update_service';

import { ObservableState } from '../settings/observable_state';

/** The update attempt the progress dialog runs, reporting its download progress. */
export type UpdateWork = (onProgress: DownloadProgress) => Promise<AppUpdateExecutionResult>;

/**
 * The progress dialog's own state: the fraction holder (null while the
 * length is unknown), the closed mark, the started mark and the completion
 * slot. The work starts once however often the dialog is built again, and
 * reports that arrive after the dialog has gone are ignored.
 */
export class UpdateProgress {
  /** Null shows the indeterminate bar. */
  readonly fraction = new ObservableState<number | null>(null);
  /** Fulfilled once, with the attempt's outcome. */
  readonly completion: Promise<AppUpdateExecutionResult>;
  private complete: (result: AppUpdateExecutionResult) => void = () => undefined;
  private started = false;
  private closed = false;

  constructor(private readonly work: UpdateWork) {
    this.completion = new Promise((resolve) => (this.complete = resolve));
  }

  readonly onProgress: DownloadProgress = (received, total) => {
    if (this.closed) return;
    this.fraction.set(total > 0 ? Math.min(1, Math.max(0, received / total)) : null);
  };

  /** Runs the work, the first time only; `onFinished` is called after the outcome is in the slot. */
  start(onFinished: () => void): void {
    if (this.started) return;
    this.started = true;
    const finish = (result: AppUpdateExecutionResult) => {
      this.complete(result);
      onFinished();
    };
    this.work(this.onProgress).then(finish, () => finish('failed'));
  }

  /** The dialog has gone: later reports change nothing. */
  markClosed(): void {
    this.closed = true;
  }
}

/** The whole percent shown for a fraction, clamped to 0..100. */
export function progressPercent(fraction: number): number {
  return Math.round(Math.min(100, Math.max(0, fraction * 100)));
}
