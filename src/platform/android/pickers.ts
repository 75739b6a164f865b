import type { PickedContent, PickedFile, Pickers } from '../pickers';
import type { PickedTree, StorageAccess } from '../storage_access';

/** Where the external-storage provider's volumes are mounted. */
const PRIMARY_VOLUME_PATH = '/storage/emulated/0';
const EXTERNAL_STORAGE_AUTHORITY = 'com.android.externalstorage.documents';

/**
 * The file-system path of a directory picked in the system's document-tree
 * picker, or null when the tree is not a folder on a storage volume (a
 * cloud drive, the Downloads provider's virtual tree). The external-storage
 * provider names a folder "<volume>:<path>", where the volume is "primary"
 * for the built-in storage and the volume's id (its UUID, such as
 * "1A2B-3C4D") for a card or USB drive, mounted at /storage/<id>.
 */
export function pathFromTreeUri(treeUri: string): string | null {
  const match = /^content:\/\/([^/]+)\/tree\/([^/?#]+)/.exec(treeUri.trim());
  if (!match || match[1] !== EXTERNAL_STORAGE_AUTHORITY) return null;
  let documentId: string;
  try {
    documentId = decodeURIComponent(match[2]);
  } catch {
    return null;
  }
  const colon = documentId.indexOf(':');
  if (colon <= 0) return null;
  const volume = documentId.slice(0, colon);
  const relative = documentId.slice(colon + 1).replace(/^\/+|\/+$/g, '');
  const root = volume === 'primary' ? PRIMARY_VOLUME_PATH : volume === 'home' ? `${PRIMARY_VOLUME_PATH}/Documents` : `/storage/${volume}`;
  return relative === '' ? root : `${root}/${relative}`;
}

/** A `file://` address as a plain path, or null for any other scheme. */
export function pathFromFileUri(uri: string): string | null {
  if (!uri.startsWith('file://')) return null;
  try {
    return decodeURI(uri.slice('file://'.length));
  } catch {
    return null;
  }
}

export interface DocumentPickerLike {
  getDocumentAsync(options: { type: string; copyToCacheDirectory: boolean; multiple: boolean }): Promise<
    { canceled: true; assets: null } | { canceled: false; assets: { name: string; uri: string }[] }
  >;
}

export interface PickerDeps {
  storageAccess: StorageAccess;
  documentPicker: DocumentPickerLike;
  /** Copies on the native side, with a sync at the end. */
  copyFile(from: string, to: string): Promise<void>;
}

/**
 * Android has no picker of file-system directories: the directory picker
 * is the document-tree picker, and only a folder on a storage volume
 * answers with a path (writing there then needs the storage permission).
 * The file picker copies the chosen document into the app's cache, so the
 * path is the copy's; the name is the document's own. That copy is also the
 * delivered content: it is written out by the local files module, never
 * read into JavaScript.
 */
export class AndroidPickers implements Pickers {
  constructor(private readonly deps: PickerDeps) {}

  async pickDirectory(): Promise<string | null> {
    const tree: PickedTree | null = await this.deps.storageAccess.pickDirectoryTree();
    return tree === null ? null : pathFromTreeUri(tree.treeUri);
  }

  async pickFile(options: { withData: boolean }): Promise<PickedFile | null> {
    const result = await this.deps.documentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false });
    if (result.canceled) return null;
    const asset = result.assets[0];
    if (!asset) return null;
    const path = pathFromFileUri(asset.uri);
    const content: PickedContent | null =
      options.withData && path !== null ? { writeTo: (target) => this.deps.copyFile(path, target) } : null;
    return { name: asset.name, path, content };
  }
}
