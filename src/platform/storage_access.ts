/** Android's storage access framework: directory trees the user grants us. */
export interface StorageAccess {
  /** Opens the document-tree picker asking for persistable write access; null when cancelled. */
  pickDirectoryTree(): Promise<PickedTree | null>;
  /**
   * Copies a local file into the tree as a new document (overwrite and
   * append off). The platform moves the bytes; if the copy fails, the new
   * document is deleted before the error is raised, so no partial file
   * stays under the name.
   */
  copyLocalFileToTree(request: NewDocumentRequest & { localPath: string }): Promise<SafDocument>;
  /**
   * Writes the local files, in the order given and each followed by one line
   * feed (0x0A), into one new document (overwrite and append off). A failure
   * deletes the new document before the error is raised.
   */
  writeMergedFilesToTree(request: NewDocumentRequest & { localPaths: readonly string[] }): Promise<SafDocument>;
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
