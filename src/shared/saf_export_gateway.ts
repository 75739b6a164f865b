import { facility } from '@/platform/facilities';
import type { SafDocument } from '@/platform/storage_access';

import { writeFilesEachFollowedByLineBreak } from './export/merge_with_line_breaks';

/** The first Android version (11) on which exports go through the storage access framework first. */
const SAF_MIN_SDK = 30;
const SQLITE_MIME_TYPE = 'application/x-sqlite3';
const TEXT_MIME_TYPE = 'text/plain';

/**
 * The storage access framework's side of an export: the document-tree
 * picker, new documents in the picked tree, and the SDK level that decides
 * whether to try it. The platform handles are looked up at every call.
 */
export class SafExportGateway {
  async shouldUseSafExport(): Promise<boolean> {
    try {
      return (await facility('deviceInfo').sdkLevel()) >= SAF_MIN_SDK;
    } catch {
      return false;
    }
  }

  /** The picked tree's URI, or null when the user cancelled. Write access is asked for as persistable. */
  async pickDirectoryForWrite(): Promise<string | null> {
    const picked = await facility('storageAccess').pickDirectoryTree();
    return picked === null ? null : picked.treeUri;
  }

  /** Copies a database file into the tree as a new document; its URI is the export location. */
  copyLocalFileToDirectory(fileName: string, localPath: string, treeUri: string): Promise<SafDocument> {
    return facility('storageAccess').copyLocalFileToTree({ treeUri, fileName, mimeType: SQLITE_MIME_TYPE, localPath });
  }

  /**
   * Writes the files, in order and each followed by one line feed, into one
   * new text document. On a failure the stream is ended and the first error
   * raised again; what was written stays.
   */
  async writeMergedTextFileFromLocalFiles(fileName: string, files: readonly string[], treeUri: string): Promise<SafDocument> {
    const { document, writer } = await facility('storageAccess').openDocumentWriter({
      treeUri,
      fileName,
      mimeType: TEXT_MIME_TYPE,
    });
    try {
      await writeFilesEachFollowedByLineBreak(files, writer);
    } catch (error) {
      await writer.close().catch(() => undefined);
      throw error;
    }
    await writer.close();
    return document;
  }
}
