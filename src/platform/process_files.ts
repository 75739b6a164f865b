/** The running process's own view of itself; every call is synchronous. */
export interface ProcessFiles {
  /** The text of a Linux process file such as "/proc/self/stat", or null when it cannot be read. */
  readProcFile(path: '/proc/self/stat' | '/proc/self/status'): string | null;
  /** Resident set size of the process in bytes, as the runtime reports it. */
  residentSetBytes(): number;
  /** The number of processors the platform reports. */
  processorCount(): number;
}
