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
  /** The file's content, when asked for and delivered; the platform holds it. */
  content: PickedContent | null;
}

/**
 * A picked file's content, kept on the platform's side (a picker's copy in
 * the cache, the daemon's reference): it is written out there, so a large
 * file never passes through the screen's JavaScript.
 */
export interface PickedContent {
  /** Writes the content to `path` (created or replaced) and flushes it to storage. */
  writeTo(path: string): Promise<void>;
}
