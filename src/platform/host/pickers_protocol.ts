/** The storage access framework and the pickers as they travel, and the panel's side of them. */
import type { PickedFile, Pickers } from '../pickers';

/**
 * The pickers as they travel: a picked file's content stays on the daemon
 * and the page holds a handle to it, which dies with the connection.
 */
export interface WirePickers extends Omit<Pickers, 'pickFile'> {
  pickFile(...args: Parameters<Pickers['pickFile']>): Promise<(Omit<PickedFile, 'content'> & { content: number | null }) | null>;
  /** Writes the picked content to `path` on the device and flushes it. */
  writePickedContent(handle: number, path: string): Promise<void>;
}

/** The system pickers the app can open; each waits for the tester's answer in the panel. */
export const PICKER_KINDS = ['documentTree', 'directory', 'file'] as const;
export type PickerKind = (typeof PICKER_KINDS)[number];

/** A picker the app opened and nobody has answered yet. */
export interface PendingPick {
  id: number;
  picker: PickerKind;
  /** For the file picker: whether the app asked for the file's bytes. */
  withData?: boolean;
}

/**
 * The tester's answer to the oldest pending pick of its picker. Paths are
 * absolute paths on the device; a tree's folder is relative to the
 * Documents folder ("" for Documents itself).
 */
export type PickerAnswer =
  | { picker: 'documentTree'; answer: 'folder'; folder: string }
  | { picker: 'documentTree'; answer: 'fail'; message: string }
  | { picker: 'directory'; answer: 'directory'; path: string }
  | { picker: 'directory'; answer: 'blank' }
  | { picker: 'file'; answer: 'file'; path: string; deliverBytes: boolean }
  | { picker: PickerKind; answer: 'cancel' };

/** A document the app wrote through the storage access framework, relative to the Documents folder. */
export interface WrittenDocument {
  name: string;
  size: number;
}

export interface PickersSnapshot {
  /** Oldest first. */
  pending: PendingPick[];
  /** Oldest first. */
  documents: WrittenDocument[];
  /** The device's shared storage by its phone name (/storage/emulated/0), where the pickers' suggestions lie. */
  sharedStorage: string;
}

/** A file on the phone's shared storage, as the file picker lists it. */
export interface PhoneFile {
  /** Its absolute path on the phone. */
  path: string;
  size: number;
  /** Milliseconds since the epoch of its last change. */
  modifiedAt: number;
}
