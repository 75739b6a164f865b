import { execFileSync } from 'node:child_process';
import path from 'node:path';

/** Where tsx is installed and the paths of the project's imports resolve. */
const ROOT = path.resolve(__dirname, '..', '..', '..');

/**
 * The body's local time in each zone, read by a child process: the zone is
 * the process's own (TZ), which a test cannot change for itself.
 */
function bodiesIn(zones: readonly string[], timestamps: readonly number[]): Record<string, string[]> {
  const script = `
    const { _buildBody } = require(${JSON.stringify(path.join(__dirname, 'notification_content.ts'))});
    const { KestrowSseEvent } = require(${JSON.stringify(path.join(__dirname, 'sse_event.ts'))});
    const { AppLocalizations } = require(${JSON.stringify(path.join(__dirname, '..', '..', 'l10n', 'app_localizations.ts'))});
    const { TRADITIONAL_LOCALE } = require(${JSON.stringify(path.join(__dirname, '..', '..', 'l10n', 'app_locale_config.ts'))});
    const texts = new AppLocalizations(TRADITIONAL_LOCALE);
    const bodies = {};
    for (const zone of ${JSON.stringify(zones)}) {
      process.env.TZ = zone;
      bodies[zone] = ${JSON.stringify(timestamps)}.map((seconds) => _buildBody(new KestrowSseEvent('live_ended', 1n, 'A', '', 'bye', BigInt(seconds)), texts));
    }
    console.log(JSON.stringify(bodies));
  `;
  const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], { cwd: ROOT, encoding: 'utf8', timeout: 60_000 });
  return JSON.parse(output) as Record<string, string[]>;
}

describe('the local time of an event body', () => {
  // 1970 just after the epoch; 2023-11-14 22:13:20 UTC; the spring change in New York (2024-03-10
  // 07:00 UTC); the autumn one (2024-11-03 06:00 UTC); the end of summer time on Lord Howe Island,
  // half an hour back (2024-04-06 15:00 UTC); the spring change in London (2024-03-31 01:00 UTC);
  // the last instant a date can hold.
  const timestamps = [1, 1700000000, 1710053999, 1710054000, 1730613599, 1730613600, 1712415599, 1712415600, 1711846799, 1711846800, 8640000000000];
  const expected: Record<string, string> = {
    UTC: '00:00 22:13 06:59 07:00 05:59 06:00 14:59 15:00 00:59 01:00 00:00',
    'Asia/Taipei': '08:00 06:13 14:59 15:00 13:59 14:00 22:59 23:00 08:59 09:00 08:00',
    'America/New_York': '19:00 17:13 01:59 03:00 01:59 01:00 10:59 11:00 20:59 21:00 20:00',
    'Asia/Kolkata': '05:30 03:43 12:29 12:30 11:29 11:30 20:29 20:30 06:29 06:30 05:30',
    'Asia/Kathmandu': '05:30 03:58 12:44 12:45 11:44 11:45 20:44 20:45 06:44 06:45 05:45',
    'Australia/Lord_Howe': '10:00 09:13 17:59 18:00 16:59 17:00 01:59 01:30 11:59 12:00 10:30',
    'Europe/London': '01:00 22:13 06:59 07:00 05:59 06:00 15:59 16:00 00:59 02:00 01:00',
    'America/St_Johns': '20:30 18:43 04:29 04:30 02:29 02:30 12:29 12:30 22:29 22:30 21:30',
    'Pacific/Chatham': '12:45 11:58 20:44 20:45 19:44 19:45 03:44 03:45 14:44 14:45 12:45',
  };

  it('shows the hour and minute of the zone, across its clock changes', () => {
    const bodies = bodiesIn(Object.keys(expected), timestamps);
    for (const [zone, times] of Object.entries(expected)) {
      expect([zone, bodies[zone]]).toEqual([zone, times.split(' ').map((time) => `時間：${time}`)]);
    }
  });
});
