import type { FileSystem } from '../file_system';
import type { DocumentWriter, NewDocumentRequest, PickedTree, SafDocument, StorageAccess } from '../storage_access';
import { nativeErrorCode } from './native_errors';

/** expo-file-system's code for a picker the user closed. */
const PICKER_CANCELLED = 'ERR_PICKER_CANCELLED';

/** An open SAF document, written through a file descriptor from the content resolver. */
export interface DocumentHandle {
  writeBytes(bytes: Uint8Array): void;
  close(): void;
}

/** The storage access framework as expo-file-system offers it. */
export interface SafNative {
  /** ACTION_OPEN_DOCUMENT_TREE; the grant is taken as persistable. Answers the tree URI. */
  pickTree(): Promise<string>;
  /** DocumentsContract.createDocument in the tree: a new document, never an existing one overwritten. */
  createDocument(treeUri: string, fileName: string, mimeType: string): { uri: string };
  /** Opens the document write-only ("w"): no append. */
  openForWriting(documentUri: string): DocumentHandle;
}

/**
 * SAF on expo-file-system. If a document of that name already exists, the
 * provider picks a new name for the new one (typically "name (1)").
 */
export class AndroidStorageAccess implements StorageAccess {
  constructor(
    private readonly native: SafNative,
    private readonly fileSystem: FileSystem,
  ) {}

  async pickDirectoryTree(): Promise<PickedTree | null> {
    try {
      return { treeUri: await this.native.pickTree() };
    } catch (error) {
      if (nativeErrorCode(error) === PICKER_CANCELLED) return null;
      throw error;
    }
  }

  async copyLocalFileToTree(request: NewDocumentRequest & { localPath: string }): Promise<SafDocument> {
    const { document, writer } = await this.openDocumentWriter(request);
    try {
      for await (const chunk of this.fileSystem.readChunks(request.localPath)) await writer.write(chunk);
    } catch (error) {
      await writer.close().catch(() => undefined);
      throw error;
    }
    await writer.close();
    return document;
  }

  async openDocumentWriter(request: NewDocumentRequest): Promise<{ document: SafDocument; writer: DocumentWriter }> {
    const created = this.native.createDocument(request.treeUri, request.fileName, request.mimeType);
    const handle = this.native.openForWriting(created.uri);
    let open = true;
    const writer: DocumentWriter = {
      async write(chunk) {
        if (!open) throw new Error('The document is closed');
        handle.writeBytes(chunk);
      },
      async close() {
        if (!open) return;
        open = false;
        handle.close();
      },
    };
    return { document: { uri: created.uri, name: request.fileName }, writer };
  }
}
