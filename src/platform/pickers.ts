/** The system's file-system pickers. */
export interface Pickers {
  /** Lets the user choose a directory; null when cancelled. */
  pickDirectory(): Promise<string | null>;
  /** Lets the user choose one file of any type; null when cancelled. */
  pickFile(options: { withData: boolean }): Promise<PickedFile | null>;
}

export interface PickedFile {
  name: string;
  /** Where the picked file (or the picker's copy of it) lives, when known. */
  path: string | null;
  /** The file's content, when asked for and delivered. */
  bytes: Uint8Array | null;
}
