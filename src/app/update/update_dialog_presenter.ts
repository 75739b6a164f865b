import type { AppUpdateCandidate } from '@/shared/app_update_service';

import { ObservableState } from '../settings/observable_state';
import type { UpdateProgress } from './update_progress';

/** The update dialog that is up, if any; the two never show together. */
export type ShownUpdateDialog =
  | { kind: 'none' }
  | { kind: 'update'; candidate: AppUpdateCandidate }
  | { kind: 'progress'; progress: UpdateProgress };

/**
 * Which update dialog the screen shows. Showing one answers a promise that
 * completes once that dialog has been closed.
 */
export class UpdateDialogPresenter {
  readonly shown = new ObservableState<ShownUpdateDialog>({ kind: 'none' });
  private closeShown: (() => void) | null = null;

  showUpdateDialog(candidate: AppUpdateCandidate): Promise<void> {
    return this.show({ kind: 'update', candidate });
  }

  showProgressDialog(progress: UpdateProgress): Promise<void> {
    return this.show({ kind: 'progress', progress });
  }

  /** Closes whichever dialog is up. */
  close(): void {
    const closed = this.closeShown;
    this.closeShown = null;
    this.shown.set({ kind: 'none' });
    closed?.();
  }

  private show(dialog: ShownUpdateDialog): Promise<void> {
    this.close();
    this.shown.set(dialog);
    return new Promise((resolve) => (this.closeShown = resolve));
  }
}
