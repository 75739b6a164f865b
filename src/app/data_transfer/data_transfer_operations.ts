import type { TextKey, TextParams } from '@/l10n/app_localizations';
import { FileExporter } from '@/shared/file_exporter';
import { SafExportGateway } from '@/shared/saf_export_gateway';

import type { DataTransferBusyFlags } from '../settings/settings_enabling';
import { downloadBootstrapLog } from './bootstrap_log_export';
import { IDLE_FLAGS, type BusyFlag, type DataTransferDeps } from './data_transfer_deps';
import { _resolveSubscribesDbFile } from './subscribes_db';
import { exportSubscriptionList } from './subscription_export';
import { importSubscriptionList } from './subscription_import';
import { repairTransfersAtOpening } from './transfer_repair_at_opening';
import { resetSubscriptionList } from './subscription_reset';
import type { TransferSession } from './transfer_session';

/**
 * The settings sheet's data transfers: the bootstrap log export and the
 * subscription list's export, import and reset. It owns their busy flags:
 * the three subscription operations exclude each other and the log export
 * runs once at a time. Import and reset replace or delete the database the
 * running core may hold open, so they only run while the service is
 * stopped. Closing the sheet lets running file work finish and skips its
 * toasts and flag reports.
 */
export class DataTransferOperations implements TransferSession {
  readonly fileExporter = new FileExporter(new SafExportGateway());
  readonly safExportGateway = new SafExportGateway();
  private flags: DataTransferBusyFlags = IDLE_FLAGS;
  /** The opening's look for an interrupted import or export; a subscription operation starts after it. */
  private repairAtOpening: Promise<void> = Promise.resolve();

  constructor(readonly deps: DataTransferDeps) {}

  get busyFlags(): DataTransferBusyFlags {
    return this.flags;
  }

  async _downloadBootstrapLog(): Promise<void> {
    // No await lies between this check and the raising of the flag in whileBusy, so a second call
    // made right after the first already finds the flag set.
    if (this.flags.isDownloadingBootstrapLog) return;
    await this.whileBusy('isDownloadingBootstrapLog', () => downloadBootstrapLog(this));
  }

  async _exportSubscriptionList(): Promise<void> {
    await this.repairAtOpening;
    if (this.subscriptionsBusy()) return;
    await this.whileBusy('isExportingSubscriptions', () => exportSubscriptionList(this));
  }

  async _importSubscriptionList(): Promise<void> {
    await this.repairAtOpening;
    if (!this.mayChangeDatabase()) return;
    if (!(await this._showImportSubscriptionRiskDialog()) || !this.deps.isShown() || !this.mayChangeDatabase()) return;
    await this.whileBusy('isImportingSubscriptions', () => importSubscriptionList(this, () => this.deps.settingsEditable()));
  }

  async _resetSubscriptionList(): Promise<void> {
    await this.repairAtOpening;
    if (!this.mayChangeDatabase()) return;
    if (!(await this._showResetSubscriptionConfirmDialog()) || !this.deps.isShown() || !this.mayChangeDatabase()) return;
    await this.whileBusy('isResettingSubscriptions', () => resetSubscriptionList(this));
  }

  /**
   * Run once per opening. It shows no busy state, since there is almost
   * always nothing to mend; an export, import or reset asked for meanwhile
   * waits for it instead of being dropped.
   */
  async _repairInterruptedTransfers(): Promise<void> {
    if (this.subscriptionsBusy()) return;
    this.repairAtOpening = repairTransfersAtOpening(this, this.deps.settingsEditable());
    await this.repairAtOpening;
  }

  _resolveSubscribesDbFile(): Promise<string> {
    // Inside the method this name means the imported function, not the method itself, so there is
    // no recursion.
    return _resolveSubscribesDbFile(this.deps.developEnvironmentSettings());
  }

  _showImportSubscriptionRiskDialog(): Promise<boolean> {
    return this.confirm('importSubscriptionRiskConfirm', 'importSubscriptionRiskDescription', 'importSubscriptionRiskTitle');
  }

  _showResetSubscriptionConfirmDialog(): Promise<boolean> {
    return this.confirm(
      'resetSubscriptionListWarningConfirm',
      'resetSubscriptionListWarningDescription',
      'resetSubscriptionListWarningTitle',
    );
  }

  now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  toast(message: string): void {
    if (this.deps.isShown()) this.deps.showToast(message, 'bottom');
  }

  tr(key: TextKey, params?: TextParams): string {
    return this.deps.l10n().tr(key, params);
  }

  private confirm(confirmLabel: TextKey, description: TextKey, title: TextKey): Promise<boolean> {
    return this.deps.showWarningConfirmDialog(this.tr(confirmLabel), this.tr(description), this.tr(title));
  }

  private subscriptionsBusy(): boolean {
    const { isExportingSubscriptions, isImportingSubscriptions, isResettingSubscriptions } = this.flags;
    return isExportingSubscriptions || isImportingSubscriptions || isResettingSubscriptions;
  }

  private mayChangeDatabase(): boolean {
    return !this.subscriptionsBusy() && this.deps.settingsEditable();
  }

  /**
   * The finally clause lowers the flag even when the work throws; otherwise one failure would
   * block later runs for as long as this object lives. The error still reaches the caller.
   */
  private async whileBusy(flag: BusyFlag, work: () => Promise<void>): Promise<void> {
    this.setFlag(flag, true);
    try {
      await work();
    } finally {
      this.setFlag(flag, false);
    }
  }

  private setFlag(flag: BusyFlag, value: boolean): void {
    // The own copy changes even after the sheet has closed, so operations still exclude each other
    // while leftover file work finishes.
    this.flags = { ...this.flags, [flag]: value };
    if (this.deps.isShown()) this.deps.setBusyFlags({ [flag]: value });
  }
}
