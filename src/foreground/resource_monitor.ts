import { facility } from '@/platform/facilities';
import type { ProcessFiles } from '@/platform/process_files';

/** One sample: CPU in percent of the whole device, memory in MB (1024 × 1024 bytes). */
export interface ResourceUsage {
  cpu: number;
  ram: number;
}

/** Linux counts process CPU time in clock ticks of 10 ms (USER_HZ = 100). */
const MS_PER_TICK = 10;
const BYTES_PER_MB = 1024 * 1024;
const FALLBACK_CORE_COUNT = 8;
const MAX_CORE_COUNT = 128;

/**
 * utime and stime are fields 14 and 15 of /proc/self/stat. Field 2 is the
 * process name in parentheses and may itself hold spaces and ")", so fields
 * are counted from the last ")": field 3 is the first one after it.
 */
const UTIME_AFTER_NAME = 14 - 3;
const STIME_AFTER_NAME = 15 - 3;

const DIGITS = /^\d+$/;

/**
 * CPU and memory use of the process that hosts the foreground task and the
 * recorder core, from the process's own Linux files. Nothing here throws.
 */
export class ResourceMonitor {
  lastCpuTimeMs = 0;
  lastWallTimeMs = 0;

  /** Memory first, then CPU, so the CPU interval ends as late as possible. */
  getUsage(): ResourceUsage {
    const ram = this._getExactPrivateRam();
    const cpu = this._calculatePureCpuUsage();
    return { cpu, ram };
  }

  _resetAnchor(): void {
    this.lastCpuTimeMs = this._getPureCpuTimeTicks();
    this.lastWallTimeMs = Date.now();
  }

  /** The average since the previous sample; the anchors move at every call. */
  _calculatePureCpuUsage(): number {
    const cpu = this._getPureCpuTimeTicks();
    const wall = Date.now();
    const dCpu = cpu - this.lastCpuTimeMs;
    const dWall = wall - this.lastWallTimeMs;
    this.lastCpuTimeMs = cpu;
    this.lastWallTimeMs = wall;
    if (dWall < 1 || dCpu < 1) return 0;
    const percent = ((dCpu / dWall) * 100) / this._getSafeCpuCoreCount();
    return Math.min(100, Math.max(0, percent));
  }

  _getSafeCpuCoreCount(): number {
    try {
      const count = processFiles().processorCount();
      return Number.isInteger(count) && count >= 1 && count <= MAX_CORE_COUNT ? count : FALLBACK_CORE_COUNT;
    } catch {
      return FALLBACK_CORE_COUNT;
    }
  }

  /** User plus system CPU time of the process in ms; 0 when the stat line cannot be read. */
  _getPureCpuTimeTicks(): number {
    try {
      const stat = processFiles().readProcFile('/proc/self/stat');
      if (stat === null) return 0;
      const close = stat.lastIndexOf(')');
      if (close < 0) return 0;
      const fields = stat.slice(close + 1).trimStart();
      const utime = fieldOf(fields, UTIME_AFTER_NAME);
      const stime = fieldOf(fields, STIME_AFTER_NAME);
      if (utime === null || stime === null || !DIGITS.test(utime) || !DIGITS.test(stime)) return 0;
      return (Number(utime) + Number(stime)) * MS_PER_TICK;
    } catch {
      return 0;
    }
  }

  /**
   * RssAnon is the resident memory the process owns (heap, stacks, the core's
   * buffers) without shared libraries and file pages; the runtime's resident
   * set size stands in when the kernel does not report it.
   */
  _getExactPrivateRam(): number {
    try {
      const kb = rssAnonKb(processFiles().readProcFile('/proc/self/status'));
      if (kb !== null && kb > 0) return kb / 1024;
    } catch {
      // falls back below
    }
    try {
      return processFiles().residentSetBytes() / BYTES_PER_MB;
    } catch {
      return 0;
    }
  }
}

/**
 * Field `index` of a line of fields split at single spaces (counting from 0,
 * as `split(' ')` would give it), or null when the line ends before it. Read
 * in place: the sample comes at every tick, and the line holds some fifty
 * fields.
 */
function fieldOf(line: string, index: number): string | null {
  let start = 0;
  for (let i = 0; i < index; i += 1) {
    const space = line.indexOf(' ', start);
    if (space < 0) return null;
    start = space + 1;
  }
  const end = line.indexOf(' ', start);
  return line.slice(start, end < 0 ? undefined : end);
}

const RSS_ANON = 'RssAnon:';

/**
 * The number of the first "RssAnon:" line that holds digits, or null. Lines
 * end at LF or CR LF; the status is searched in place rather than cut into
 * its fifty-odd lines.
 */
function rssAnonKb(status: string | null): number | null {
  if (status === null) return null;
  for (let at = status.indexOf(RSS_ANON); at >= 0; at = status.indexOf(RSS_ANON, at + RSS_ANON.length)) {
    if (at > 0 && status[at - 1] !== '\n') continue;
    const end = status.indexOf('\n', at);
    const digits = /\d+/.exec(status.slice(at, end < 0 ? undefined : end));
    if (digits) return Number(digits[0]);
  }
  return null;
}

function processFiles(): ProcessFiles {
  return facility('processFiles');
}
