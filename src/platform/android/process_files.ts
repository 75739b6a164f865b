import type { ProcessFiles } from '../process_files';

export interface ProcessNative {
  readProcFile(path: string): string | null;
  residentSetBytes(): number;
  processorCount(): number;
}

/** The app's process hosts the task and the core, so its own files describe both. */
export function androidProcessFiles(native: ProcessNative): ProcessFiles {
  return {
    readProcFile: (path) => native.readProcFile(path),
    residentSetBytes: () => native.residentSetBytes(),
    processorCount: () => native.processorCount(),
  };
}
