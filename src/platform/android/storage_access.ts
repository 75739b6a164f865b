import type { KestrowFilesModule } from '../../../modules/kestrow-files';
import type { NewDocumentRequest, PickedTree, SafDocument, StorageAccess } from '../storage_access';
import { toFileSystemError } from './file_system';
import { nativeErrorCode } from './native_errors';

/** expo-file-system's code for a picker the user closed. */
const PICKER_CANCELLED = 'ERR_PICKER_CANCELLED';

/** The tree picker as expo-file-system offers it. */
export interface TreePicker {
  /** ACTION_OPEN_DOCUMENT_TREE; the grant is taken as persistable. Answers the tree URI. */
  pickTree(): Promise<string>;
}

/** The local files module's document writers: the bytes go from file to document in Kotlin. */
export type DocumentFilesNative = Pick<KestrowFilesModule, 'copyFileToDocument' | 'mergeFilesToDocument'>;

/**
 * SAF with the tree picker of expo-file-system and the documents written by
 * the local files module, which streams the local files into
 * ContentResolver.openOutputStream without handing a byte to JavaScript.
 * If a document of that name already exists, the provider picks a new name
 * for the new one (typically "name (1)").
 */
export class AndroidStorageAccess implements StorageAccess {
  constructor(
    private readonly picker: TreePicker,
    private readonly native: DocumentFilesNative,
  ) {}

  async pickDirectoryTree(): Promise<PickedTree | null> {
    try {
      return { treeUri: await this.picker.pickTree() };
    } catch (error) {
      if (nativeErrorCode(error) === PICKER_CANCELLED) return null;
      throw error;
    }
  }

  copyLocalFileToTree(request: NewDocumentRequest & { localPath: string }): Promise<SafDocument> {
    return documentOf(request, () => this.native.copyFileToDocument(request.treeUri, request.fileName, request.mimeType, request.localPath));
  }

  writeMergedFilesToTree(request: NewDocumentRequest & { localPaths: readonly string[] }): Promise<SafDocument> {
    return documentOf(request, () =>
      this.native.mergeFilesToDocument(request.treeUri, request.fileName, request.mimeType, [...request.localPaths]),
    );
  }
}

async function documentOf(request: NewDocumentRequest, write: () => Promise<string>): Promise<SafDocument> {
  try {
    return { uri: await write(), name: request.fileName };
  } catch (error) {
    throw toFileSystemError(error);
  }
}
