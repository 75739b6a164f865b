import { mkdir, stat } from 'node:fs/promises';
import path from 'node:path';

import type { PendingPick, PickerAnswer, PickerKind, PickersSnapshot, WrittenDocument } from '../../src/platform/host/pickers_protocol';
import type { DeviceLayout } from '../device/layout';
import { onPhone, resolveOnDevice } from '../facilities/device_paths';
import type { DirectoryPickAnswer, FilePickAnswer } from './directory_picker';

type Answer<P extends PickerKind> = Extract<PickerAnswer, { picker: P }> | { picker: P; answer: 'cancel' };

interface Waiting {
  pick: PendingPick;
  settle(answer: PickerAnswer): void;
}

export interface PickerDeskOptions {
  /** The device's storage; picked paths never lead out of it. */
  layout: DeviceLayout;
  documentsRoot: string;
}

/**
 * Where the app's picker requests wait for the tester: each pick stays
 * pending until the panel answers it, oldest first per picker. The desk also
 * keeps the documents the app wrote through the storage access framework.
 */
export class PickerDesk {
  private nextId = 1;
  private waiting: Waiting[] = [];
  private readonly documents: WrittenDocument[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: PickerDeskOptions) {}

  snapshot(): PickersSnapshot {
    return {
      pending: this.waiting.map(({ pick }) => pick),
      documents: this.documents.map((document) => ({ ...document })),
      sharedStorage: onPhone(this.options.layout, this.options.layout.sharedStorage),
    };
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A folder relative to the Documents folder, null for a cancel; a failing pick throws. */
  pickTree(): Promise<string | null> {
    return this.ask('documentTree', {}, async (answer: Answer<'documentTree'>) => {
      if (answer.answer === 'cancel') return null;
      if (answer.answer === 'fail') throw new Error(answer.message);
      return answer.folder;
    });
  }

  /** A chosen directory is created when missing, as the picker's "new folder" does. */
  pickDirectory(): Promise<DirectoryPickAnswer> {
    return this.ask('directory', {}, async (answer: Answer<'directory'>) => {
      if (answer.answer !== 'directory') return { kind: answer.answer };
      const { layout } = this.options;
      const directory = await resolveOnDevice(layout, answer.path);
      await mkdir(directory, { recursive: true });
      return { kind: 'directory', path: onPhone(layout, directory) };
    });
  }

  pickFile(withData: boolean): Promise<FilePickAnswer> {
    return this.ask('file', { withData }, async (answer: Answer<'file'>) => {
      if (answer.answer === 'cancel') return { kind: 'cancel' };
      return { kind: 'file', name: path.basename(answer.path), path: answer.path, content: answer.deliverBytes ? 'fromPath' : 'none' };
    });
  }

  /**
   * Settles the oldest pending pick of the answer's picker; refused when none
   * waits, and a file that is not there is refused with the pick left open,
   * as the system's picker offers only files that exist.
   */
  async answer(answer: PickerAnswer): Promise<void> {
    const index = this.waiting.findIndex(({ pick }) => pick.picker === answer.picker);
    if (index < 0) throw new Error(`No ${answer.picker} pick is waiting`);
    if (answer.picker === 'file' && answer.answer === 'file') await this.expectFile(answer.path);
    const [waiting] = this.waiting.splice(index, 1);
    this.changed();
    waiting.settle(answer);
  }

  /** Records a document once it is complete, with the size it ended with. */
  async documentWritten(file: string): Promise<void> {
    const { size } = await stat(file);
    this.documents.push({ name: path.relative(this.options.documentsRoot, file).split(path.sep).join('/'), size });
    this.changed();
  }

  private async expectFile(requested: string): Promise<void> {
    const found = await resolveOnDevice(this.options.layout, requested)
      .then((real) => stat(real))
      .then((entry) => entry.isFile())
      .catch(() => false);
    if (!found) throw new Error(`There is no file at ${requested} on the phone: choose a file that exists there, or Cancel.`);
  }

  private ask<P extends PickerKind, R>(picker: P, details: Partial<PendingPick>, interpret: (answer: Answer<P>) => Promise<R>): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      const pick: PendingPick = { id: this.nextId++, picker, ...details };
      // The picker kind was matched when the answer was taken.
      const settle = (answer: PickerAnswer) => void interpret(answer as Answer<P>).then(resolve, reject);
      this.waiting.push({ pick, settle });
      this.changed();
    });
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
