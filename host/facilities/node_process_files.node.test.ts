/*
 * Reads the running process's own files under /proc through nodeProcessFiles, so it needs Linux.
 * The descriptors kept open are module state that lasts from one case to the next until
 * closeProcessFiles is called.
 */
import { closeProcessFiles, nodeProcessFiles } from './node_process_files';

describe('nodeProcessFiles', () => {
  it('reads this process’s stat line, which starts with its id and name', () => {
    expect(nodeProcessFiles.readProcFile('/proc/self/stat')).toMatch(new RegExp(`^${process.pid} \\(.*\\) [A-Z] `));
  });

  it('reads this process’s status, which names its resident memory', () => {
    expect(nodeProcessFiles.readProcFile('/proc/self/status')).toMatch(/^RssAnon:\s+\d+ kB$/m);
  });

  it('answers the runtime’s resident set size and the processor count', () => {
    // The floor of 1 MiB also tells bytes from kilobytes: 80 MB given in kB would be 81,920 and
    // fail.
    expect(nodeProcessFiles.residentSetBytes()).toBeGreaterThan(1024 * 1024);
    const count = nodeProcessFiles.processorCount();
    expect(Number.isInteger(count) && count >= 1).toBe(true);
  });

  it('reads a file it keeps open from its start every time, and opens it again once closed', () => {
    const line = new RegExp(`^${process.pid} \\(.*\\) [A-Z] `);
    expect(nodeProcessFiles.readProcFile('/proc/self/stat')).toMatch(line);
    // Uses the descriptor the first read left open; reading on from where that one ended, instead
    // of from position 0, would give no line to match.
    expect(nodeProcessFiles.readProcFile('/proc/self/stat')).toMatch(line);
    closeProcessFiles();
    expect(nodeProcessFiles.readProcFile('/proc/self/stat')).toMatch(line);
    expect(nodeProcessFiles.readProcFile('/proc/self/status')).toMatch(/^RssAnon:\s+\d+ kB$/m);
    closeProcessFiles();
  });

  it('answers null for a file it cannot read', () => {
    const read = nodeProcessFiles.readProcFile as (path: string) => string | null;
    expect(read('/proc/self/no-such-file')).toBeNull();
  });
});
