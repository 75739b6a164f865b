import { readFileSync } from 'node:fs';
import os from 'node:os';

import type { ProcessFiles } from '../../src/platform/process_files';

/** The daemon process's own Linux files and figures; on the host the task shares the daemon's process. */
export const nodeProcessFiles: ProcessFiles = {
  readProcFile(path) {
    try {
      return readFileSync(path, 'utf8');
    } catch {
      return null;
    }
  },
  residentSetBytes: () => process.memoryUsage.rss(),
  processorCount: () => os.availableParallelism(),
};
