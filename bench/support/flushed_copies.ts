// The references of the file benchmarks: what `cp` and `cat` followed by a
// sync do, done inside this already running process, so that no process
// start-up is timed. Bound here on their own (not through the project's
// copy helpers), so a fault of those cannot make the reference slower too.
// Every call is synchronous, as cp and cat make them: nothing else of this
// process runs meanwhile.
import { closeSync, fsyncSync, openSync } from 'node:fs';

import * as koffi from 'koffi';

/** As much as one call is asked to move; the kernel moves less where it must. */
const CALL_BYTES = 1 << 30;

type CopyFileRange = (input: number, offIn: null, output: number, offOut: null, length: number, flags: number) => number;

let copyFileRange: CopyFileRange | null = null;

function kernelCopy(): CopyFileRange {
  copyFileRange ??= koffi
    .load('libc.so.6')
    .func('intptr_t copy_file_range(int fdIn, void *offIn, int fdOut, void *offOut, size_t length, unsigned int flags)') as CopyFileRange;
  return copyFileRange;
}

/** Appends all of `source` at `output`'s position through the kernel's copy, as cp and cat do on Linux. */
function appendInKernel(source: string, output: number): void {
  const copy = kernelCopy();
  const input = openSync(source, 'r');
  try {
    for (;;) {
      const copied = copy(input, null, output, null, CALL_BYTES, 0);
      if (copied === 0) return;
      if (copied < 0) throw new Error(`copy_file_range refused ${source}`);
    }
  } finally {
    closeSync(input);
  }
}

/**
 * The milliseconds of `cat sources > target && sync target`: each file in
 * turn into one new file, then flushed to storage and closed. With a single
 * source it is `cp` + sync.
 */
export function timeFlushedConcatenation(sources: readonly string[], target: string): number {
  const start = performance.now();
  const output = openSync(target, 'w');
  try {
    for (const source of sources) appendInKernel(source, output);
    fsyncSync(output);
  } finally {
    closeSync(output);
  }
  return performance.now() - start;
}
