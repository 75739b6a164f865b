import { facility } from '../facilities';
import { concatBytes } from '../bytes';
import type { NewDocumentRequest, PickedTree, SafDocument, StorageAccess } from '../storage_access';

type TreeAnswer = string | null | Error;

export interface FakeDocument {
  uri: string;
  name: string;
  mimeType: string;
  bytes: Uint8Array;
  /** Deleted by the platform after a failed write. */
  deleted: boolean;
}

/**
 * The storage access framework in memory. Picks hand out queued tree URIs
 * (an empty queue is a cancel, an Error a picker failure); new documents are
 * kept in creation order, deleted ones marked. The local files are read
 * through the installed file system; `failAfterFiles` makes a write fail
 * once that many files went into the document.
 */
export class FakeStorageAccess implements StorageAccess {
  readonly treeAnswers: TreeAnswer[] = [];
  readonly documents: FakeDocument[] = [];
  pickRequests = 0;
  failAfterFiles: { files: number; error: Error } | null = null;

  async pickDirectoryTree(): Promise<PickedTree | null> {
    this.pickRequests += 1;
    const answer = this.treeAnswers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer === null ? null : { treeUri: answer };
  }

  copyLocalFileToTree(request: NewDocumentRequest & { localPath: string }): Promise<SafDocument> {
    return this.write(request, [request.localPath], false);
  }

  writeMergedFilesToTree(request: NewDocumentRequest & { localPaths: readonly string[] }): Promise<SafDocument> {
    return this.write(request, request.localPaths, true);
  }

  /** The document's content as text. */
  text(document: FakeDocument): string {
    return new TextDecoder().decode(document.bytes);
  }

  /** The documents that were not deleted. */
  liveDocuments(): FakeDocument[] {
    return this.documents.filter((document) => !document.deleted);
  }

  private async write(request: NewDocumentRequest, files: readonly string[], lineBreaks: boolean): Promise<SafDocument> {
    const document = this.create(request);
    try {
      for (const [index, file] of files.entries()) {
        if (this.failAfterFiles && index >= this.failAfterFiles.files) throw this.failAfterFiles.error;
        const read = await facility('fileSystem').readFile(file);
        document.bytes = concatBytes([document.bytes, read, lineBreaks ? LINE_BREAK : EMPTY]);
      }
    } catch (error) {
      document.deleted = true;
      throw error;
    }
    return { uri: document.uri, name: document.name };
  }

  private create({ treeUri, fileName, mimeType }: NewDocumentRequest): FakeDocument {
    // The id's part before the colon keeps URIs apart; the part after it is what the user sees.
    const uri = `${treeUri}/document/${encodeURIComponent(`${this.documents.length}:${fileName}`)}`;
    const document: FakeDocument = { uri, name: fileName, mimeType, bytes: new Uint8Array(0), deleted: false };
    this.documents.push(document);
    return document;
  }
}

const LINE_BREAK = new Uint8Array([0x0a]);
const EMPTY = new Uint8Array(0);
