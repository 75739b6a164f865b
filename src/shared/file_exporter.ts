import { facility } from '@/platform/facilities';

import { SafExportGateway } from './saf_export_gateway';

export {
  _displayPathFromContentUri,
  _ellipsizeMiddle,
  _formatExportPathForDisplay,
  _formatTimestamp,
} from './export/export_naming';

/** A finished export: the new document's content URI, or the written file's absolute path. */
export interface FileExportResult {
  exportLocation: string;
}

/** The picked directory stays unwritable even after the storage permission was asked for. */
export class _ExportTargetNotWritableException extends Error {
  constructor() {
    super('The picked directory is not writable');
    this.name = '_ExportTargetNotWritableException';
  }
}

/**
 * Writes a private file to a place the user picks: through the storage
 * access framework first on Android 11 and later, through a file-system
 * directory otherwise and whenever that road fails. The bytes are written
 * by the caller's two writers, one per road.
 */
export class FileExporter {
  constructor(private readonly gateway: SafExportGateway = new SafExportGateway()) {}

  /**
   * Null when the user cancelled a pick: a cancelled document-tree pick is
   * final, and so is a cancelled (or blank) directory pick on the
   * file-system road alone. Once the document road has failed, an export
   * that then ends without a file raises that failure, so that the user
   * learns no file was written. A failing directory picker and errors of the
   * file-system writer reach the caller.
   *
   * `title` is the pick's prompt; neither picker shows one.
   */
  async exportWithSafFallback(
    _title: string,
    onSafFailure: (error: unknown) => void,
    exportToDirectoryPath: (directoryPath: string) => Promise<string>,
    exportToSafDirectory: (treeUri: string) => Promise<string>,
  ): Promise<FileExportResult | null> {
    let safFailure: { error: unknown } | null = null;
    if (await this.gateway.shouldUseSafExport()) {
      try {
        const treeUri = await this.gateway.pickDirectoryForWrite();
        if (treeUri === null) return null;
        return { exportLocation: await exportToSafDirectory(treeUri) };
      } catch (error) {
        onSafFailure(error);
        safFailure = { error };
      }
    }
    const directory = await pickFileSystemDirectory();
    if (directory === null) {
      if (safFailure !== null) throw safFailure.error;
      return null;
    }
    return { exportLocation: await exportToDirectoryPath(directory) };
  }
}

/** The trimmed pick, or null for a cancel or a blank answer; a picker failure is raised. */
async function pickFileSystemDirectory(): Promise<string | null> {
  const picked = (await facility('pickers').pickDirectory())?.trim() ?? '';
  return picked === '' ? null : picked;
}
