import { facility } from '../facilities';
import type { DocumentWriter, NewDocumentRequest, PickedTree, SafDocument, StorageAccess } from '../storage_access';

type TreeAnswer = string | null | Error;

export interface FakeDocument {
  uri: string;
  name: string;
  mimeType: string;
  bytes: Uint8Array;
  /** Whether the writer (or the copy) finished by closing it. */
  closed: boolean;
}

/**
 * The storage access framework in memory. Picks hand out queued tree URIs
 * (an empty queue is a cancel, an Error a picker failure); new documents are
 * kept in creation order. `failWritesAfter` makes writers fail; a copy
 * reads the local file through the installed file system.
 */
export class FakeStorageAccess implements StorageAccess {
  readonly treeAnswers: TreeAnswer[] = [];
  readonly documents: FakeDocument[] = [];
  pickRequests = 0;
  /** A writer's write rejects once this many chunks went through it. */
  failWritesAfter: { chunks: number; error: Error } | null = null;
  /** The largest chunk a writer was handed. */
  largestChunk = 0;

  async pickDirectoryTree(): Promise<PickedTree | null> {
    this.pickRequests += 1;
    const answer = this.treeAnswers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer === null ? null : { treeUri: answer };
  }

  async copyLocalFileToTree(request: NewDocumentRequest & { localPath: string }): Promise<SafDocument> {
    const bytes = await facility('fileSystem').readFile(request.localPath);
    const document = this.create(request);
    document.bytes = bytes.slice();
    document.closed = true;
    return { uri: document.uri, name: document.name };
  }

  async openDocumentWriter(request: NewDocumentRequest): Promise<{ document: SafDocument; writer: DocumentWriter }> {
    const document = this.create(request);
    let written = 0;
    const writer: DocumentWriter = {
      write: async (chunk) => {
        if (document.closed) throw new Error('write after close');
        if (this.failWritesAfter && written >= this.failWritesAfter.chunks) throw this.failWritesAfter.error;
        written += 1;
        this.largestChunk = Math.max(this.largestChunk, chunk.length);
        const grown = new Uint8Array(document.bytes.length + chunk.length);
        grown.set(document.bytes);
        grown.set(chunk, document.bytes.length);
        document.bytes = grown;
      },
      close: async () => {
        document.closed = true;
      },
    };
    return { document: { uri: document.uri, name: document.name }, writer };
  }

  /** The document's content as text. */
  text(document: FakeDocument): string {
    return new TextDecoder().decode(document.bytes);
  }

  private create({ treeUri, fileName, mimeType }: NewDocumentRequest): FakeDocument {
    // The id's part before the colon keeps URIs apart; the part after it is what the user sees.
    const uri = `${treeUri}/document/${encodeURIComponent(`${this.documents.length}:${fileName}`)}`;
    const document: FakeDocument = { uri, name: fileName, mimeType, bytes: new Uint8Array(0), closed: false };
    this.documents.push(document);
    return document;
  }
}
