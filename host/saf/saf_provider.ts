import { mkdir, open, unlink, type FileHandle } from 'node:fs/promises';
import path from 'node:path';

import { FileSystemError } from '../../src/platform/file_system';
import type { NewDocumentRequest, PickedTree, SafDocument, StorageAccess } from '../../src/platform/storage_access';
import { FilePump } from '../facilities/file_pump';
import { documentOfUri, documentUriFor, folderOfTreeUri, treeUriFor } from './document_uris';
import { confinedPath } from './sandbox';

/** How many "name (n).ext" variants are tried before giving up, as Android's providers do. */
const MAX_NAME_VARIANTS = 32;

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
    return this.writeNewDocument(request, async (pump, target) => pump.append(await this.options.localFiles.readablePath(request.localPath), target));
  }

  writeMergedFilesToTree(request: NewDocumentRequest & { localPaths: readonly string[] }): Promise<SafDocument> {
    return this.writeNewDocument(request, async (pump, target) => {
      const sources = await Promise.all(request.localPaths.map((file) => this.options.localFiles.readablePath(file)));
      await pump.appendEachWithLineBreak(sources, target);
    });
  }

  /**
   * Creates the document, fills it and flushes it. A document that could
   * not be written whole is deleted: a truncated file under the export's
   * name would look complete to the user.
   */
  private async writeNewDocument(request: NewDocumentRequest, fill: (pump: FilePump, target: FileHandle) => Promise<void>): Promise<SafDocument> {
    const folder = folderOfTreeUri(request.treeUri);
    const directory = await this.folderPath(request.treeUri);
    const { name, handle } = await createUnique(directory, displayName(request.fileName));
    try {
      try {
        await fill(new FilePump(), handle);
        await handle.sync();
      } finally {
        await handle.close();
      }
    } catch (error) {
      await unlink(path.join(directory, name)).catch(() => undefined);
      throw error;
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

/** The first of name, "name (1).ext", … that is free, created exclusively so that two writers never share one. */
async function createUnique(directory: string, name: string): Promise<{ name: string; handle: FileHandle }> {
  const dot = name.lastIndexOf('.');
  const [base, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let variant = 0; variant <= MAX_NAME_VARIANTS; variant += 1) {
    const candidate = variant === 0 ? name : `${base} (${variant})${extension}`;
    try {
      return { name: candidate, handle: await open(path.join(directory, candidate), 'wx') };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new FileSystemError('EEXIST', `EEXIST: no free name for '${name}'`);
}
