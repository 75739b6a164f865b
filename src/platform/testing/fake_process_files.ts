import type { ProcessFiles } from '../process_files';

/** Process files as texts set by the test; null reads as a missing file. */
export class FakeProcessFiles implements ProcessFiles {
  stat: string | null = null;
  status: string | null = null;
  residentBytes = 0;
  /** A number, or an error the query throws. */
  processors: number | Error = 8;

  readProcFile(path: '/proc/self/stat' | '/proc/self/status'): string | null {
    return path === '/proc/self/stat' ? this.stat : this.status;
  }

  residentSetBytes(): number {
    return this.residentBytes;
  }

  processorCount(): number {
    if (this.processors instanceof Error) throw this.processors;
    return this.processors;
  }
}
