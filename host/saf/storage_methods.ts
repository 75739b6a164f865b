/*
 * Maps remote calls onto the document provider and the pickers, checking the fields of raw
 * argument objects before the provider or a picker sees them. Written documents are answered to
 * the caller first and reported to the picker desk on the side. Picked file content stays here in
 * the table of its connection: `pickFile` answers a handle, which the caller hands to
 * `writePickedContent` later. A field of the wrong type raises a TypeError naming what was
 * expected.
 */
import { PICKER_KINDS, type PickerAnswer, type WirePickers } from '../../src/platform/host/pickers_protocol';
import type { PickedContent, Pickers } from '../../src/platform/pickers';
import type { NewDocumentRequest, SafDocument, StorageAccess } from '../../src/platform/storage_access';
import { HandleTable } from '../rpc/handle_table';
import { integerArg, textArg, type MethodTable } from '../rpc/method_table';
import type { PickerDesk } from './picker_desk';
import type { SafProvider } from './saf_provider';

/** The content of the files one connection picked, by handle; they are forgotten with the connection. */
export class PickedContents extends HandleTable<PickedContent> {
  constructor() {
    super('picked content');
  }

  clear(): void {
    this.takeAll();
  }
}

export function storageAccessMethods(provider: SafProvider, desk: PickerDesk): MethodTable<StorageAccess> {
  // The panel's list of written documents is the tester's view, not the app's: the app has its answer
  // as soon as the document is complete, and the list follows.
  const recorded = (document: SafDocument) => {
    // Not awaited, and a failure is swallowed: the document is already written, so trouble in
    // finding its path or telling the desk must not turn the app's answer into an error.
    void provider
      .documentPath(document.uri)
      .then((file) => desk.documentWritten(file))
      .catch(() => undefined);
    return document;
  };
  return {
    pickDirectoryTree: () => provider.pickDirectoryTree(),
    copyLocalFileToTree: async (args) =>
      recorded(await provider.copyLocalFileToTree({ ...documentRequestArg(args, 0), localPath: textField(args, 0, 'localPath') })),
    writeMergedFilesToTree: async (args) =>
      recorded(await provider.writeMergedFilesToTree({ ...documentRequestArg(args, 0), localPaths: textListField(args, 0, 'localPaths') })),
  };
}

export function pickersMethods(pickers: Pickers, contents: PickedContents): MethodTable<WirePickers> {
  return {
    pickDirectory: () => pickers.pickDirectory(),
    pickFile: async (args) => {
      const picked = await pickers.pickFile({ withData: booleanField(args, 0, 'withData') });
      if (picked === null) return null;
      // A table entry is made only when content came with the pick; null stays null, so the caller
      // can tell "no content" from a handle.
      return { name: picked.name, path: picked.path, content: picked.content === null ? null : contents.add(picked.content) };
    },
    writePickedContent: (args) => contents.get(integerArg(args, 0)).writeTo(textArg(args, 1)),
  };
}

/** The panel's answer to a pick, checked field by field. */
export function pickerAnswerArg(args: unknown[], index: number): PickerAnswer {
  const picker = fieldOf(args, index, 'picker');
  const answer = fieldOf(args, index, 'answer');
  const text = (name: string) => textField(args, index, name);
  if (!PICKER_KINDS.includes(picker as PickerAnswer['picker'])) throw new TypeError(`picker must be one of ${PICKER_KINDS.join(', ')}`);
  // Tested before the pairs below because each known picker can be cancelled. The other answers
  // count only with their own picker: `file` with `folder` falls through to the TypeError at the
  // end.
  if (answer === 'cancel') return { picker: picker as PickerAnswer['picker'], answer };
  if (picker === 'documentTree' && answer === 'folder') return { picker, answer, folder: text('folder') };
  if (picker === 'documentTree' && answer === 'fail') return { picker, answer, message: text('message') };
  if (picker === 'directory' && answer === 'directory') return { picker, answer, path: text('path') };
  if (picker === 'directory' && answer === 'blank') return { picker, answer };
  if (picker === 'file' && answer === 'file') {
    return { picker, answer, path: text('path'), deliverBytes: booleanField(args, index, 'deliverBytes') };
  }
  throw new TypeError(`The ${String(picker)} picker cannot answer ${String(answer)}`);
}

function documentRequestArg(args: unknown[], index: number): NewDocumentRequest {
  const text = (name: string) => textField(args, index, name);
  return { treeUri: text('treeUri'), fileName: text('fileName'), mimeType: text('mimeType') };
}

/**
 * Reads a field without judging it: a missing one comes back undefined, which the typed readers
 * refuse. `typeof null` is 'object', hence the separate null test. The message counts from 1, so
 * index 0 is "Argument 1".
 */
function fieldOf(args: unknown[], index: number, name: string): unknown {
  const value = args[index];
  if (value === null || typeof value !== 'object') throw new TypeError(`Argument ${index + 1} must be an object`);
  return (value as Record<string, unknown>)[name];
}

function textField(args: unknown[], index: number, name: string): string {
  const value = fieldOf(args, index, name);
  if (typeof value !== 'string') throw new TypeError(`${name} must be a text`);
  return value;
}

function textListField(args: unknown[], index: number, name: string): string[] {
  const value = fieldOf(args, index, name);
  // An empty list passes, as `every` holds for no items; a single item that is not a text refuses
  // the whole list.
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw new TypeError(`${name} must be a list of texts`);
  return value;
}

/**
 * Nothing is converted: 0, the text 'false' or a missing field throws rather than counting as
 * false.
 */
function booleanField(args: unknown[], index: number, name: string): boolean {
  const value = fieldOf(args, index, name);
  if (typeof value !== 'boolean') throw new TypeError(`${name} must be true or false`);
  return value;
}
