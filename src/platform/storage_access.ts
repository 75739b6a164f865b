/** Android's storage access framework: directory trees the user grants us. */
export interface StorageAccess {
  /** Opens the document-tree picker asking for persistable write access; null when cancelled. */
  pickDirectoryTree(): Promise<PickedTree | null>;
  /** Copies a local file into the tree as a new document (overwrite and append off). */
  copyLocalFileToTree(request: NewDocumentRequest & { localPath: string }): Promise<SafDocument>;
  /** Creates a new document in the tree (overwrite and append off) and opens it for writing. */
  openDocumentWriter(request: NewDocumentRequest): Promise<{ document: SafDocument; writer: DocumentWriter }>;
}

export interface PickedTree {
  treeUri: string;
}

export interface NewDocumentRequest {
  treeUri: string;
  fileName: string;
  mimeType: string;
}

export interface SafDocument {
  uri: string;
  name: string;
}

export interface DocumentWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}
