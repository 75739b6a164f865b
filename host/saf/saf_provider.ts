import { randomBytes } from 'node:crypto';
import { link, mkdir, open, readdir, unlink, type FileHandle } from 'node:fs/promises';
import path from 'node:path';

import { FileSystemError } from '../../src/platform/file_system';
import type { NewDocumentRequest, PickedTree, SafDocument, StorageAccess } from '../../src/platform/storage_access';
import { FilePump } from '../facilities/file_pump';
import { documentOfUri, documentUriFor, folderOfTreeUri, treeUriFor } from './document_uris';
import { confinedPath } from './sandbox';

/** How many "name (n).ext" variants are tried before giving up, as Android's providers do. */
const MAX_NAME_VARIANTS = 32;
/** A document being written: hidden, its random part unlike any name a user gives. */
const PARTIAL_DOCUMENT = /^\..+\.[0-9a-f]{12}\.partial$/;

export interface SafProviderOptions {
  /** The folder the provider serves; on the host device, Documents on its shared storage. */
  documentsRoot: string;
  /**
   * The panel's tree picker: a folder relative to the documents folder ("" for
   * the folder itself, created when missing), null when cancelled; it throws
   * to stand for a failing picker.
   */
  pickTree: () => Promise<string | null>;
  /** Where the app's own files lie, confined as the app's reads are. */
  localFiles: { readablePath(path: string): Promise<string> };
}

/**
 * The storage access framework of the host device: a document provider
 * over one folder. Trees and documents are named by URIs whose ids are paths
 * below that folder, and no id leads out of it. New documents never replace
 * one: a clashing name becomes "name (1).ext", "name (2).ext" and so on.
 * The MIME type is not kept; names stay as given.
 */
export class SafProvider implements StorageAccess {
  constructor(private readonly options: SafProviderOptions) {}

  async pickDirectoryTree(): Promise<PickedTree | null> {
    const folder = await this.options.pickTree();
    if (folder === null) return null;
    const treeUri = treeUriFor(folder.split(path.sep).join('/').replace(/^\/+|\/+$/g, ''));
    await mkdir(this.options.documentsRoot, { recursive: true });
    await mkdir(await this.folderPath(treeUri), { recursive: true });
    return { treeUri };
  }

  copyLocalFileToTree(request: NewDocumentRequest & { localPath: string }): Promise<SafDocument> {
    const source = this.readablePaths([request.localPath]);
    return this.writeNewDocument(request, async (pump, target) => pump.append((await source)[0], target));
  }

  writeMergedFilesToTree(request: NewDocumentRequest & { localPaths: readonly string[] }): Promise<SafDocument> {
    const sources = this.readablePaths(request.localPaths);
    return this.writeNewDocument(request, async (pump, target) => pump.appendEachWithLineBreak(await sources, target));
  }

  /**
   * Where the local files lie, looked up while the document's folder is
   * found; a refusal is raised when the copy comes to them, so it leaves no
   * document either.
   */
  private readablePaths(files: readonly string[]): Promise<string[]> {
    const found = Promise.all(files.map((file) => this.options.localFiles.readablePath(file)));
    found.catch(() => undefined);
    return found;
  }

  /**
   * Fills a hidden file in the tree's folder, flushes it, and only then
   * gives it the document's name, as a provider renames a document: a
   * truncated file under the export's name would look complete to the user.
   * A write cut short leaves only the hidden file, which the next start
   * sweeps (`sweepPartialDocuments`); a failed one leaves nothing.
   */
  private async writeNewDocument(request: NewDocumentRequest, fill: (pump: FilePump, target: FileHandle) => Promise<void>): Promise<SafDocument> {
    const folder = folderOfTreeUri(request.treeUri);
    const directory = await this.folderPath(request.treeUri);
    const wanted = displayName(request.fileName);
    const partial = path.join(directory, `.${wanted}.${randomBytes(6).toString('hex')}.partial`);
    let name: string;
    try {
      const handle = await open(partial, 'wx', 0o600);
      try {
        await fill(new FilePump(), handle);
        await handle.sync();
      } finally {
        await handle.close();
      }
      name = await linkUnique(partial, directory, wanted);
    } finally {
      await unlink(partial).catch(() => undefined);
    }
    const relative = folder === '' ? name : `${folder}/${name}`;
    return { uri: documentUriFor(folder, relative), name };
  }

  /** Where a document URI's file lies. */
  documentPath(uri: string): Promise<string> {
    return confinedPath(this.options.documentsRoot, documentOfUri(uri));
  }

  /** Where a tree URI's folder lies. */
  folderPath(treeUri: string): Promise<string> {
    return confinedPath(this.options.documentsRoot, folderOfTreeUri(treeUri));
  }
}

/** The requested name with what a file name cannot hold replaced, as a provider does. */
function displayName(requested: string): string {
  const name = requested.replace(/[/\0]/g, '_');
  if (name === '' || name === '.' || name === '..') throw new FileSystemError('EINVAL', `EINVAL: invalid name '${requested}'`);
  return name;
}

/** Gives the complete file the first of name, "name (1).ext", … that is free; a link never replaces a document. */
async function linkUnique(file: string, directory: string, name: string): Promise<string> {
  const dot = name.lastIndexOf('.');
  const [base, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let variant = 0; variant <= MAX_NAME_VARIANTS; variant += 1) {
    const candidate = variant === 0 ? name : `${base} (${variant})${extension}`;
    try {
      await link(file, path.join(directory, candidate));
      return candidate;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new FileSystemError('EEXIST', `EEXIST: no free name for '${name}'`);
}

/**
 * Deletes the hidden files of documents whose writing a killed daemon cut
 * short, anywhere below `documentsRoot`. Only at start, while nothing writes.
 */
export async function sweepPartialDocuments(documentsRoot: string): Promise<void> {
  let entries;
  try {
    entries = await readdir(documentsRoot, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  for (const entry of entries) {
    const found = path.join(documentsRoot, entry.name);
    if (entry.isDirectory()) await sweepPartialDocuments(found);
    else if (entry.isFile() && PARTIAL_DOCUMENT.test(entry.name)) await unlink(found);
  }
}
