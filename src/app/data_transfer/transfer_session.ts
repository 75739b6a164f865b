import type { TextKey, TextParams } from '@/l10n/app_localizations';
import type { FileExporter } from '@/shared/file_exporter';
import type { SafExportGateway } from '@/shared/saf_export_gateway';

import type { DataTransferDeps } from './data_transfer_deps';

/** What one transfer flow uses of the sheet's operations object. */
export interface TransferSession {
  readonly fileExporter: FileExporter;
  readonly safExportGateway: SafExportGateway;
  readonly deps: DataTransferDeps;
  now(): Date;
  /** Shows the message at the bottom of the screen, only while the sheet is shown. */
  toast(message: string): void;
  tr(key: TextKey, params?: TextParams): string;
}

/** Neither shows nor logs anything: the file-system road follows on its own. */
export function ignoreSafFailure(): void {}

/** The caught error's text form, as the failure toasts show it. */
export function errorText(error: unknown): string {
  return String(error);
}
