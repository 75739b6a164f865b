import { stat } from 'node:fs/promises';

import { FileSystemError, type FileSystem } from '../../src/platform/file_system';
import type { PickedContent, PickedFile, Pickers } from '../../src/platform/pickers';
import type { DeviceLayout } from '../device/layout';
import { onPhone, resolveOnDevice } from '../facilities/device_paths';

/** The panel's answer to a directory pick; a path on the phone, as its file system takes it. */
export type DirectoryPickAnswer =
  | { kind: 'directory'; path: string }
  | { kind: 'cancel' }
  /** Some pickers answer an empty selection with blanks instead of a cancel. */
  | { kind: 'blank' };

/** The panel's answer to a file pick. */
export type FilePickAnswer =
  | { kind: 'cancel' }
  | {
      kind: 'file';
      /** The name the picker reports; a picker's copy may carry another name than its path. */
      name: string;
      /** A path on the phone, as its file system takes it; null when the picker delivers no path. */
      path: string | null;
      /** What is delivered when content is asked for: nothing, the file at `path`, or these bytes. */
      content: 'none' | 'fromPath' | Uint8Array;
    };

export interface HostPickersOptions {
  /** The device's storage; nothing outside it can be picked. */
  layout: DeviceLayout;
  /** Writes a picked file's content out, as the app's own writes go. */
  files: Pick<FileSystem, 'copyFile' | 'writeFile'>;
  answerDirectory: () => Promise<DirectoryPickAnswer>;
  /** Told whether the app asked for the file's content. */
  answerFile: (withData: boolean) => Promise<FilePickAnswer>;
}

const BLANK_ANSWER = '  ';

/**
 * The host device's file-system pickers, answered by the panel. Picked
 * paths are confined to the device's storage and answered by their phone
 * names, as a phone's picker answers; a picked directory must exist. An
 * answer that cannot be honoured rejects, as a failing platform picker does.
 */
export class HostPickers implements Pickers {
  constructor(private readonly options: HostPickersOptions) {}

  async pickDirectory(): Promise<string | null> {
    const answer = await this.options.answerDirectory();
    if (answer.kind === 'cancel') return null;
    if (answer.kind === 'blank') return BLANK_ANSWER;
    const directory = await resolveOnDevice(this.options.layout, answer.path);
    if (!(await stat(directory)).isDirectory()) throw new FileSystemError('ENOTDIR', `ENOTDIR: '${answer.path}'`);
    return onPhone(this.options.layout, directory);
  }

  async pickFile({ withData }: { withData: boolean }): Promise<PickedFile | null> {
    const answer = await this.options.answerFile(withData);
    if (answer.kind === 'cancel') return null;
    const { layout } = this.options;
    const path = answer.path === null ? null : onPhone(layout, await resolveOnDevice(layout, answer.path));
    return { name: answer.name, path, content: withData ? this.content(answer.content, path) : null };
  }

  /**
   * The delivered content stays here: the file at the picked path is copied
   * when the app writes the content out, and given bytes are kept until then.
   */
  private content(content: 'none' | 'fromPath' | Uint8Array, path: string | null): PickedContent | null {
    const { files } = this.options;
    if (content instanceof Uint8Array) {
      const bytes = content.slice();
      return { writeTo: (target) => files.writeFile(target, bytes) };
    }
    if (content === 'none') return null;
    if (path === null) throw new FileSystemError('EINVAL', 'EINVAL: content from a pick without a path');
    return { writeTo: (target) => files.copyFile(path, target) };
  }
}
