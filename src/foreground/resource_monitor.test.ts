/*
 * Checks the CPU and memory figures the monitor derives from the text of Linux process files. Each
 * test writes stat and status texts, a core count or a resident size on the shared `files` object,
 * and the monitor looks that up afresh at every reading. The clock is faked as well, so tests set
 * both halves of a CPU percentage. A percentage is the difference between two samples: the CPU
 * tests anchor first, then move the clock and replace the stat line.
 */
import { installFakeFacilities, type FakeProcessFiles } from '@/platform/testing';

import { ResourceMonitor } from './resource_monitor';

/** A /proc/self/stat line whose 14th and 15th fields are utime and stime, in clock ticks. */
function statLine(name: string, utime: number | string, stime: number | string): string {
  // Counted from 0 after the name, S is field 0, utime 11 and stime 12, the places the monitor
  // reads. A number added or dropped before them would shift both.
  return `4242 (${name}) S 1 4242 4242 0 -1 4194560 5310 0 12 0 ${utime} ${stime} 0 0 20 0 41 0 98765 1234567 8910 18446744073709551615\n`;
}

let files: FakeProcessFiles;
let monitor: ResourceMonitor;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
  files = installFakeFacilities().processFiles;
  // A new monitor has both anchors at 0, so a first sample without `_resetAnchor` would average
  // over the time since 1970.
  monitor = new ResourceMonitor();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('CPU time from /proc/self/stat', () => {
  // Cutting at the first ")" would misplace the fields for the last two names. The result is (1500
  // + 250) ticks × 10 ms = 17500 ms.
  it.each([
    ['a plain name', 'kestrow'],
    ['a name with spaces', 'com.kestrow app'],
    ['a name with spaces and ")"', 'rec) 1 2 (x) y'],
    ['a name of ") ) )"', ') ) )'],
  ])('reads utime and stime after %s', (_case, name) => {
    files.stat = statLine(name, 1500, 250);
    expect(monitor._getPureCpuTimeTicks()).toBe(17500);
  });

  it.each([
    ['a missing file', null],
    ['a line without a name', '4242 S 1 4242 4242 0 -1 4194560 5310 0 12 0 1500 250'],
    ['a line that ends before stime', '4242 (kestrow) S 1 4242 4242 0 -1 4194560 5310 0 12 0 1500'],
    ['fields that are not numbers', statLine('kestrow', 'x', 250)],
    ['a negative field', statLine('kestrow', -5, 250)],
  ])('is 0 for %s', (_case, stat) => {
    files.stat = stat;
    expect(monitor._getPureCpuTimeTicks()).toBe(0);
  });
});

describe('CPU percent', () => {
  // `ticks` is the running total of the process, not the increase since the last sample.
  function sampleAfter(ms: number, ticks: number): number {
    jest.advanceTimersByTime(ms);
    files.stat = statLine('kestrow app', ticks, 0);
    return monitor._calculatePureCpuUsage();
  }

  beforeEach(() => {
    files.stat = statLine('kestrow app', 0, 0);
    monitor._resetAnchor();
  });

  it('gives 25 % for two full cores on an eight-core device', () => {
    // 30,000 ms of CPU in 15,000 ms is 200 %, and divided by 8 cores 25 %.
    files.processors = 8;
    // 15 s on two cores is 30 s of CPU time: 3000 ticks.
    expect(sampleAfter(15_000, 3000)).toBe(25);
  });

  it('averages over the time since the previous sample, not since the start', () => {
    files.processors = 4;
    sampleAfter(15_000, 1500);
    // 400 new ticks are 4000 ms in 10,000 ms: 40 %, over 4 cores 10 %. Measured from the start it
    // would be 19 %.
    expect(sampleAfter(10_000, 1500 + 400)).toBe(10);
  });

  it.each([
    ['two samples in the same millisecond', 0, 600],
    ['no CPU time consumed', 15_000, 500],
    ['a CPU time that went backwards', 15_000, 100],
  ])('is 0 for %s', (_case, ms, ticks) => {
    files.stat = statLine('kestrow', 500, 0);
    // Moves the anchor to 5000 ms of CPU time, so 500 ticks mean no use and 100 ticks a negative
    // difference. With no time elapsed, the 1000 ms of the first row would otherwise be divided by
    // zero.
    monitor._resetAnchor();
    expect(sampleAfter(ms, ticks)).toBe(0);
  });

  it('is 0 when the stat file became unreadable', () => {
    files.stat = statLine('kestrow', 500, 0);
    monitor._resetAnchor();
    jest.advanceTimersByTime(15_000);
    // A missing file reads as 0 ms, which lies 5000 ms below the anchor and so counts as no use.
    files.stat = null;
    expect(monitor._calculatePureCpuUsage()).toBe(0);
  });

  it('never shows more than 100 %', () => {
    files.processors = 1;
    // 10,000 ms of CPU in 1000 ms on one core works out at 1000 %, which the cap cuts to 100.
    expect(sampleAfter(1000, 1000)).toBe(100);
  });
});

// The count divides the CPU percentage, so anything but a whole number from 1 to 128 gives way to
// 8.
describe('core count', () => {
  it.each<[string, number | Error, number]>([
    ['1', 1, 1],
    ['128', 128, 128],
    ['0', 0, 8],
    ['256', 256, 8],
    ['-1', -1, 8],
    ['a fraction', 2.5, 8],
    ['NaN', NaN, 8],
    ['a failing query', new Error('no sysconf'), 8],
  ])('a reported count of %s counts as %p', (_case, reported, expected) => {
    files.processors = reported;
    expect(monitor._getSafeCpuCoreCount()).toBe(expected);
  });
});

describe('private memory', () => {
  // VmRSS stands at 200 MB, so a reading taken from that line would not pass for RssAnon.
  const status = (rssAnon: string) => `Name:\tkestrow app\nVmRSS:\t  204800 kB\n${rssAnon}\nRssFile:\t  1024 kB\n`;

  beforeEach(() => {
    // No status text below yields 300 MB, so 300 shows that the runtime's figure was used.
    files.residentBytes = 300 * 1024 * 1024;
  });

  it.each([
    ['RssAnon in kB', status('RssAnon:\t   87040 kB'), 85],
    ['a first RssAnon line without digits, then one with', status('RssAnon:\t kB\nRssAnon:\t 2048 kB'), 2],
    ['CRLF line ends', status('RssAnon:\t 1024 kB').replace(/\n/g, '\r\n'), 1],
    ['RssAnon of 0: the runtime RSS', status('RssAnon:\t 0 kB'), 300],
    ['no RssAnon line: the runtime RSS', status('RssShmem:\t 12 kB'), 300],
    ['a missing file: the runtime RSS', null, 300],
  ])('%s', (_case, text, megabytes) => {
    files.status = text;
    expect(monitor._getExactPrivateRam()).toBe(megabytes);
  });

  it('is 0 when even the runtime cannot tell', () => {
    files.status = null;
    jest.spyOn(files, 'residentSetBytes').mockImplementation(() => {
      throw new Error('no rss');
    });
    expect(monitor._getExactPrivateRam()).toBe(0);
  });
});

// 51200 kB is 50 MB; 200 ticks are 2000 ms in 10,000 ms, 20 % of one core and 10 % of two.
it('samples memory and CPU together', () => {
  files.stat = statLine('kestrow', 0, 0);
  files.status = 'RssAnon:\t 51200 kB\n';
  files.processors = 2;
  monitor._resetAnchor();
  jest.advanceTimersByTime(10_000);
  files.stat = statLine('kestrow', 100, 100);
  expect(monitor.getUsage()).toEqual({ cpu: 10, ram: 50 });
});
