import * as koffi from 'koffi';

/**
 * What one kernel copy is asked to move: large enough that the calls cost
 * nothing beside the copy, small enough that no call holds a thread of the
 * pool for long.
 */
export const KERNEL_PIECE_BYTES = 16 * 1024 * 1024;

type NativeFunction = ReturnType<koffi.LibraryHandle['func']>;

interface KernelCalls {
  copyFileRange: NativeFunction;
  syncFileRange: NativeFunction;
  /** lseek(fd, 0, SEEK_CUR): where the file's position is. */
  positionOf: (fd: number) => number;
  pageBytes: number;
}

const SEEK_CUR = 1;
/** Starts writing the dirty pages out and returns: no waiting, no flush of the device's cache. */
const SYNC_FILE_RANGE_WRITE = 2;

let calls: KernelCalls | null | undefined;

/**
 * Linux's copy_file_range, lseek and page size from the C library, or null
 * where there is none (another system, a C library too old). Looked up once
 * per thread.
 */
function kernelCalls(): KernelCalls | null {
  if (calls !== undefined) return calls;
  try {
    if (process.platform !== 'linux') {
      calls = null;
    } else {
      const libc = koffi.load('libc.so.6');
      const lseek = libc.func('int64_t lseek(int fd, int64_t offset, int whence)');
      calls = {
        copyFileRange: libc.func('intptr_t copy_file_range(int fdIn, void *offIn, int fdOut, void *offOut, size_t length, unsigned int flags)'),
        syncFileRange: libc.func('int sync_file_range(int fd, int64_t offset, int64_t length, unsigned int flags)'),
        positionOf: (fd) => Number(lseek(fd, 0, SEEK_CUR)),
        pageBytes: Number(libc.func('int getpagesize()')()),
      };
    }
  } catch {
    calls = null;
  }
  return calls;
}

/**
 * Whether a kernel copy from `input`'s position onto `output`'s keeps each
 * source page on one page of the output: both positions at the same offset
 * within a page. Otherwise every page the kernel moves lands across two
 * pages of the output, which it writes in two parts; that costs more than
 * copying through a buffer of this process, as a merge whose one-byte line
 * breaks shift every later file does.
 */
export function kernelCopyKeepsPages(input: number, output: number): boolean {
  const kernel = kernelCalls();
  if (kernel === null) return false;
  const inputAt = kernel.positionOf(input);
  const outputAt = kernel.positionOf(output);
  return inputAt >= 0 && outputAt >= 0 && (outputAt - inputAt) % kernel.pageBytes === 0;
}

/**
 * Asks the system to start writing `output`'s dirty pages to storage, and
 * resolves once it has started (at once where there is no such call). It is
 * no flush: nothing is promised to be on storage, a write-back error still
 * reaches the file's next fsync, and the caller's fsync stays where it was.
 * Started while a large file is still being written, it spreads the
 * write-back over the copy, so the final fsync finds little left and the
 * writer is not held back once the system's share of dirty pages is full.
 */
export function startWriteBack(output: number): Promise<void> {
  const kernel = kernelCalls();
  if (kernel === null) return Promise.resolve();
  return new Promise((resolve) => {
    kernel.syncFileRange.async(output, 0, 0, SYNC_FILE_RANGE_WRITE, () => resolve());
  });
}

function copyPiece(copy: NativeFunction, input: number, output: number): Promise<number> {
  return new Promise((resolve, reject) => {
    // Without offsets the kernel reads and writes at both files' positions and moves them on, as read and write do.
    copy.async(input, null, output, null, KERNEL_PIECE_BYTES, 0, (error: unknown, copied: number) => (error ? reject(error) : resolve(copied)));
  });
}

/**
 * Copies from `input`'s position to its end onto `output` at its position,
 * inside the kernel (no bytes pass through this process, and file systems
 * that can share or offload the copy do). Answers false, having copied
 * nothing more, when the kernel refuses the pair (another file system, a
 * kernel without it, a file opened for appending): the caller then copies
 * the rest itself from both positions, which the refusal left where they were.
 */
export async function copyRestInKernel(input: number, output: number): Promise<boolean> {
  const kernel = kernelCalls();
  if (kernel === null) return false;
  for (;;) {
    const copied = await copyPiece(kernel.copyFileRange, input, output);
    if (copied === 0) return true;
    if (copied < 0) return false;
  }
}
