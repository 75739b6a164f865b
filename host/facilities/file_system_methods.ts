/*
 * Turns the file-system calls of a connection into calls on the device's file system, checking
 * each positional argument's type on the way. Most calls pass straight through. A writer stays on
 * this side: openWrite answers with a handle, writerWrite looks the writer up by it, and
 * writerClose or writerAbort ends its use.
 */
import type { FileWriter } from '../../src/platform/file_system';
import type { WireFileSystem } from '../../src/platform/host/protocol';
import { HandleTable } from '../rpc/handle_table';
import { bytesArg, bytesOrTextArg, integerArg, textArg, textListArg, type MethodTable } from '../rpc/method_table';
import type { DeviceFileSystem } from './device_file_system';

/** The writers one connection has open, by handle; they die with the connection. */
export class WriterHandles extends HandleTable<FileWriter> {
  constructor() {
    super('open writer');
  }

  /** Forgets the handle whatever the outcome of `finish`. */
  async finish(handle: number, finish: (writer: FileWriter) => Promise<void>): Promise<void> {
    // The handle is taken out before the writer is finished, so a close that fails still reaches
    // the caller but leaves no entry behind for a second try.
    await finish(this.take(handle));
  }

  /** Closes every open writer without flushing, as a crashed app's files are left. */
  async abortAll(): Promise<void> {
    // Each failure is swallowed on its own: Promise.all would otherwise reject at the first one,
    // before the other aborts had settled.
    await Promise.all(this.takeAll().map((writer) => writer.abort().catch(() => undefined)));
  }
}

export function fileSystemMethods(files: DeviceFileSystem, writers: WriterHandles): MethodTable<WireFileSystem> {
  return {
    stat: (args) => files.stat(textArg(args, 0)),
    createDirectory: (args) => files.createDirectory(textArg(args, 0)),
    listDirectory: (args) => files.listDirectory(textArg(args, 0)),
    writeFile: (args) => files.writeFile(textArg(args, 0), bytesOrTextArg(args, 1)),
    readRange: (args) => files.readRange(textArg(args, 0), integerArg(args, 1), integerArg(args, 2)),
    // The writer is added only once the open has succeeded, so a failed open rejects without using
    // up a handle.
    openWrite: async (args) => writers.add(await files.openWrite(textArg(args, 0))),
    writerWrite: (args) => writers.get(integerArg(args, 0)).write(bytesArg(args, 1)),
    writerClose: (args) => writers.finish(integerArg(args, 0), (writer) => writer.close()),
    writerAbort: (args) => writers.finish(integerArg(args, 0), (writer) => writer.abort()),
    copyFile: (args) => files.copyFile(textArg(args, 0), textArg(args, 1)),
    mergeFilesWithLineBreaks: (args) => files.mergeFilesWithLineBreaks(textListArg(args, 0), textArg(args, 1)),
    rename: (args) => files.rename(textArg(args, 0), textArg(args, 1)),
    deleteFile: (args) => files.deleteFile(textArg(args, 0)),
    sha256: (args) => files.sha256(textArg(args, 0)),
  };
}
