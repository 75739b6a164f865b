import { ObservableState } from '../settings/observable_state';

export interface WarningDialogRequest {
  confirmLabel: string;
  description: string;
  title: string;
}

/**
 * The warning dialog that guards a destructive transfer. Showing it answers
 * a promise that settles when the user closes it: true for the confirm
 * button only. A newer request, or `dismiss`, closes a shown one with false.
 */
export class WarningConfirmDialogController {
  readonly shown = new ObservableState<WarningDialogRequest | null>(null);
  private settle: ((confirmed: boolean) => void) | null = null;

  readonly _showWarningConfirmDialog = (confirmLabel: string, description: string, title: string): Promise<boolean> => {
    this.answer(false);
    this.shown.set({ confirmLabel, description, title });
    return new Promise((resolve) => (this.settle = resolve));
  };

  answer(confirmed: boolean): void {
    const settle = this.settle;
    this.settle = null;
    if (this.shown.current !== null) this.shown.set(null);
    settle?.(confirmed);
  }

  /** Closes a shown dialog as cancelled, for a sheet that goes away. */
  dismiss(): void {
    this.answer(false);
  }
}
