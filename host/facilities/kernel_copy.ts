import * as koffi from 'koffi';

/**
 * What one kernel copy is asked to move: large enough that the calls cost
 * nothing beside the copy, small enough that no call holds a thread of the
 * pool for long.
 */
export const KERNEL_PIECE_BYTES = 16 * 1024 * 1024;

type NativeFunction = ReturnType<koffi.LibraryHandle['func']>;

let copyFileRange: NativeFunction | null | undefined;

/**
 * Linux's copy_file_range from the C library, or null where there is none
 * (another system, a C library too old). Looked up once per thread.
 */
function kernelCopy(): NativeFunction | null {
  if (copyFileRange !== undefined) return copyFileRange;
  try {
    copyFileRange =
      process.platform === 'linux'
        ? koffi.load('libc.so.6').func('intptr_t copy_file_range(int fdIn, void *offIn, int fdOut, void *offOut, size_t length, unsigned int flags)')
        : null;
  } catch {
    copyFileRange = null;
  }
  return copyFileRange;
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
  const copy = kernelCopy();
  if (copy === null) return false;
  for (;;) {
    const copied = await copyPiece(copy, input, output);
    if (copied === 0) return true;
    if (copied < 0) return false;
  }
}
