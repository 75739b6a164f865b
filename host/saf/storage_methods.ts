import type { DocumentWriter, NewDocumentRequest } from '../../src/platform/storage_access';
import { FileSystemError } from '../../src/platform/file_system';
import type { Pickers } from '../../src/platform/pickers';
import { PICKER_KINDS, type PickerAnswer, type WireStorageAccess } from '../../src/platform/host/pickers_protocol';
import { bytesArg, integerArg, type MethodTable } from '../rpc/method_table';
import type { PickerDesk } from './picker_desk';
import type { SafProvider } from './saf_provider';

/** The document writers one connection has open, by handle; they die with the connection. */
export class DocumentHandles {
  private nextHandle = 1;
  private readonly writers = new Map<number, DocumentWriter>();

  add(writer: DocumentWriter): number {
    const handle = this.nextHandle++;
    this.writers.set(handle, writer);
    return handle;
  }

  get(handle: number): DocumentWriter {
    const writer = this.writers.get(handle);
    if (!writer) throw new FileSystemError('EBADF', `EBADF: no open document ${handle}`);
    return writer;
  }

  async close(handle: number): Promise<void> {
    const writer = this.get(handle);
    this.writers.delete(handle);
    await writer.close();
  }

  /** Closes what a vanished page left open; its documents stay as far as they got. */
  async closeAll(): Promise<void> {
    const writers = [...this.writers.values()];
    this.writers.clear();
    await Promise.all(writers.map((writer) => writer.close().catch(() => undefined)));
  }
}

export function storageAccessMethods(provider: SafProvider, desk: PickerDesk, handles: DocumentHandles): MethodTable<WireStorageAccess> {
  const recorded = async (uri: string) => desk.documentWritten(await provider.documentPath(uri));
  return {
    pickDirectoryTree: () => provider.pickDirectoryTree(),
    copyLocalFileToTree: async (args) => {
      const document = await provider.copyLocalFileToTree({ ...documentRequestArg(args, 0), localPath: textField(args, 0, 'localPath') });
      await recorded(document.uri);
      return document;
    },
    openDocumentWriter: async (args) => {
      const { document, writer } = await provider.openDocumentWriter(documentRequestArg(args, 0));
      const recording: DocumentWriter = {
        write: (chunk) => writer.write(chunk),
        close: async () => {
          await writer.close();
          await recorded(document.uri);
        },
      };
      return { document, handle: handles.add(recording) };
    },
    documentWrite: (args) => handles.get(integerArg(args, 0)).write(bytesArg(args, 1)),
    documentClose: (args) => handles.close(integerArg(args, 0)),
  };
}

export function pickersMethods(pickers: Pickers): MethodTable<Pickers> {
  return {
    pickDirectory: () => pickers.pickDirectory(),
    pickFile: async (args) => pickers.pickFile({ withData: booleanField(args, 0, 'withData') }),
  };
}

/** The panel's answer to a pick, checked field by field. */
export function pickerAnswerArg(args: unknown[], index: number): PickerAnswer {
  const picker = fieldOf(args, index, 'picker');
  const answer = fieldOf(args, index, 'answer');
  const text = (name: string) => textField(args, index, name);
  if (!PICKER_KINDS.includes(picker as PickerAnswer['picker'])) throw new TypeError(`picker must be one of ${PICKER_KINDS.join(', ')}`);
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

function booleanField(args: unknown[], index: number, name: string): boolean {
  const value = fieldOf(args, index, name);
  if (typeof value !== 'boolean') throw new TypeError(`${name} must be true or false`);
  return value;
}
