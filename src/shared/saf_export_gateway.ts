import { facility } from '@/platform/facilities';
import type { SafDocument } from '@/platform/storage_access';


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

  /** Copies a database file into the tree as a new document; its URI is the export location. A failed copy leaves no document. */
  copyLocalFileToDirectory(fileName: string, localPath: string, treeUri: string): Promise<SafDocument> {
    return facility('storageAccess').copyLocalFileToTree({ treeUri, fileName, mimeType: SQLITE_MIME_TYPE, localPath });
  }

  /**
   * Writes the files, in order and each followed by one line feed (the last
   * one included), into one new text document. The platform moves the bytes
   * and deletes the document if it could not be written whole.
   */
  writeMergedTextFileFromLocalFiles(fileName: string, files: readonly string[], treeUri: string): Promise<SafDocument> {
    return facility('storageAccess').writeMergedFilesToTree({ treeUri, fileName, mimeType: TEXT_MIME_TYPE, localPaths: files });
  }
}
