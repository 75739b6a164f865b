import { facility } from '@/platform/facilities';

/** What follows every merged file, the last one included. */
export const _lineBreakBytes = new Uint8Array([0x0a]);

/** Where merged bytes go: a file writer or a document's write stream. */
export interface ChunkSink {
  write(chunk: Uint8Array): Promise<void>;
}

/**
 * Streams the files into the sink in the order given, each followed by one
 * line feed. The next chunk is read while the previous one is being
 * written, but the sink is never handed a chunk before its last write has
 * finished; so at most two chunks are held, never a whole file.
 */
export async function writeFilesEachFollowedByLineBreak(files: readonly string[], sink: ChunkSink): Promise<void> {
  const fileSystem = facility('fileSystem');
  const writes = new OneWriteAhead(sink);
  try {
    for (const file of files) {
      for await (const chunk of fileSystem.readChunks(file)) {
        if (chunk.length > 0) await writes.write(chunk);
      }
      await writes.write(_lineBreakBytes);
    }
  } catch (error) {
    await writes.settle().catch(() => undefined);
    throw error;
  }
  await writes.settle();
}

/** Starts a write once the one before it has finished, and lets the caller go on reading meanwhile. */
class OneWriteAhead {
  private running: Promise<void> = Promise.resolve();

  constructor(private readonly sink: ChunkSink) {}

  /** Waits for the running write (raising its error) and starts this one. */
  async write(chunk: Uint8Array): Promise<void> {
    await this.running;
    this.running = this.sink.write(chunk);
    // Observed at once, so that a failure while the next read runs is not reported as unhandled.
    this.running.catch(() => undefined);
  }

  /** Waits for the last write, raising its error. */
  async settle(): Promise<void> {
    await this.running;
  }
}
